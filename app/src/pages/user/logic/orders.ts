/** Order states as the order pages show them, and the time a cancellation is written with. */
import type { DataOf } from '@zantro/contract';

export type OrderEntry = DataOf<'GetOrder'>['records'][number];
export type OrderStatus = OrderEntry['status'];

export interface OrderState {
  label: string;
  picture: string;
}

export const orderStates: Record<OrderStatus, OrderState> = {
  1: { label: '未核销', picture: '/static/order1.png' },
  2: { label: '已核销', picture: '/static/order2.png' },
  3: { label: '已取消', picture: '/static/order3.png' },
};

/** The state tabs of the order list, in order; the id is what `GetOrder` is sent. */
export const orderTabs = [
  { name: '未核销', id: '1' },
  { name: '已核销', id: '2' },
  { name: '已取消', id: '3' },
] as const;

export type OrderTabId = (typeof orderTabs)[number]['id'];

/** The line at the bottom of an order: when it was collected or cancelled; none while open. */
export function timeLine(order: {
  status: OrderStatus;
  verifTime: string;
  cancelTime: string;
}): string {
  if (order.status === 2) return `核销时间：${order.verifTime}`;
  if (order.status === 3) return `取消时间：${order.cancelTime}`;
  return '';
}

/** The phone's local time as year-month-day hour:minute:second, no number padded. */
export function cancelTime(at: Date): string {
  const date = [at.getFullYear(), at.getMonth() + 1, at.getDate()].join('-');
  const time = [at.getHours(), at.getMinutes(), at.getSeconds()].join(':');
  return `${date} ${time}`;
}
