/** What the main tab screen says to the member: the welcome and the training tips. */
import { sportNames } from '../../utils/sports.ts';

/** The training-plan task of the current period. */
export interface TipTask {
  /** Count done. */
  number1: number;
  /** Count required; 0 means there is no task. */
  number2: number;
  /** Points paid on completion. */
  integral: number;
}

/** A tier newly reached. */
export interface TipPassion {
  eventType: string;
  passion: number;
}

/** The reply of `GetUserInfoTip`. */
export interface TipData {
  task?: TipTask | null;
  passion?: TipPassion[] | null;
}

export type TipItem = TipTask | TipPassion;

const count = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

export function hasTask(task: TipTask | null | undefined): task is TipTask {
  return !!task && count(task.number2) > 0;
}

/** The line of the tip dialog. */
export function tipText(item: TipItem): string {
  if ('number2' in item && count(item.number2) > 0) {
    const [done, required, points] = [
      count(item.number1),
      count(item.number2),
      count(item.integral),
    ];
    // A period done beyond its count is not "still missing" a negative number.
    const missing = Math.max(0, required - done);
    return `本训练周期已完成${done}/${required},还差${missing}即可获取${points}积分！加油！`;
  }
  const tier = item as TipPassion;
  return `恭喜你，成功解锁${sportNames(tier.eventType).name}${tier.passion}段位`;
}

/** The member lines of the welcome dialog, after "欢迎登录！". */
export function welcomeLines(user: { memberStatus?: unknown; memberName?: unknown }): string[] {
  if (Number(user.memberStatus) === 1) {
    const name = user.memberName ? String(user.memberName) : '';
    return name ? ['已为您匹配ZANTRO会员数据', name] : ['已为您匹配ZANTRO会员数据'];
  }
  return ['您当前不是ZANTRO会员，欢迎浏览场馆赛事，快来ZANTRO开启智慧运动！'];
}

/** The tiers of a reply, empty when there are none. */
export function tiersOf(data: TipData | null | undefined): TipPassion[] {
  return Array.isArray(data?.passion) ? data.passion : [];
}
