/** The console's pages, each with who may open it; the menu shows only what the account may do. */
import { defineAsyncComponent, type Component } from 'vue';
import type { Need } from './session.ts';
import PasswordPage from './pages/PasswordPage.vue';

export interface PageDef {
  path: string;
  title: string;
  need: Need;
  /** Left out of the menu (reached from another page). */
  hidden?: boolean;
  component: Component;
}

export const pages: PageDef[] = [
  {
    path: 'collect',
    title: '订单核销',
    need: 'counter',
    component: defineAsyncComponent(() => import('./pages/CollectPage.vue')),
  },
  {
    path: 'events',
    title: '今日赛事',
    need: 'coach',
    component: defineAsyncComponent(() => import('./pages/EventsPage.vue')),
  },
  {
    path: 'goods',
    title: '商品与库存',
    need: 'manager',
    component: defineAsyncComponent(() => import('./pages/GoodsPage.vue')),
  },
  {
    path: 'feedback',
    title: '意见反馈',
    need: 'manager',
    component: defineAsyncComponent(() => import('./pages/FeedbackPage.vue')),
  },
  {
    path: 'accounts',
    title: '员工账号',
    need: 'manager',
    component: defineAsyncComponent(() => import('./pages/AccountsPage.vue')),
  },
  {
    path: 'audit',
    title: '操作日志',
    need: 'manager',
    component: defineAsyncComponent(() => import('./pages/AuditPage.vue')),
  },
  {
    path: 'password',
    title: '修改密码',
    need: 'staff',
    component: PasswordPage,
  },
];
