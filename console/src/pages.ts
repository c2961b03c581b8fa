/** The console's pages, each with who may open it; the menu shows only what the account may do. */
import { defineAsyncComponent, type Component } from 'vue';
import type { Need } from './session.ts';

/** The menu's sections, in order. */
export const groups = ['柜台', '赛事', '商城', '内容', '管理', '我的'] as const;
type Group = (typeof groups)[number];

export interface PageDef {
  path: string;
  title: string;
  group: Group;
  need: Need;
  /** Left out of the menu (reached from another page). */
  hidden?: boolean;
  component: Component;
}

export const pages: PageDef[] = [
  {
    path: 'collect',
    group: '柜台',
    title: '订单核销',
    need: 'counter',
    component: defineAsyncComponent(() => import('./pages/CollectPage.vue')),
  },
  {
    path: 'events',
    group: '赛事',
    title: '今日赛事',
    need: 'coach',
    component: defineAsyncComponent(() => import('./pages/EventsPage.vue')),
  },
  {
    path: 'week',
    group: '赛事',
    title: '赛事周历',
    need: 'coach',
    component: defineAsyncComponent(() => import('./pages/competition/WeekPage.vue')),
  },
  {
    path: 'seasons',
    group: '赛事',
    title: '赛季与赛程',
    need: 'manager',
    component: defineAsyncComponent(() => import('./pages/competition/SeasonsPage.vue')),
  },
  {
    path: 'teams',
    group: '赛事',
    title: '球队',
    need: 'manager',
    component: defineAsyncComponent(() => import('./pages/competition/TeamsPage.vue')),
  },
  {
    path: 'goods',
    group: '商城',
    title: '商品与库存',
    need: 'manager',
    component: defineAsyncComponent(() => import('./pages/GoodsPage.vue')),
  },
  {
    path: 'feedback',
    group: '内容',
    title: '意见反馈',
    need: 'manager',
    component: defineAsyncComponent(() => import('./pages/FeedbackPage.vue')),
  },
  {
    path: 'texts',
    group: '内容',
    title: '文本内容',
    need: 'chain',
    component: defineAsyncComponent(() => import('./pages/content/TextsPage.vue')),
  },
  {
    path: 'start-pictures',
    group: '内容',
    title: '启动图',
    need: 'chain',
    component: defineAsyncComponent(() => import('./pages/content/StartPicturesPage.vue')),
  },
  {
    path: 'feedback-types',
    group: '内容',
    title: '反馈类型',
    need: 'chain',
    component: defineAsyncComponent(() => import('./pages/content/FeedbackTypesPage.vue')),
  },
  {
    path: 'fitness-tests',
    group: '内容',
    title: 'AI 体测',
    need: 'manager',
    component: defineAsyncComponent(() => import('./pages/content/FitnessTestsPage.vue')),
  },
  {
    path: 'versions',
    group: '内容',
    title: '应用版本',
    need: 'chain',
    component: defineAsyncComponent(() => import('./pages/content/VersionsPage.vue')),
  },
  {
    path: 'accounts',
    group: '管理',
    title: '员工账号',
    need: 'manager',
    component: defineAsyncComponent(() => import('./pages/AccountsPage.vue')),
  },
  {
    path: 'keys',
    group: '管理',
    title: 'API 密钥',
    need: 'manager',
    component: defineAsyncComponent(() => import('./pages/KeysPage.vue')),
  },
  {
    path: 'audit',
    group: '管理',
    title: '操作日志',
    need: 'manager',
    component: defineAsyncComponent(() => import('./pages/AuditPage.vue')),
  },
  {
    path: 'password',
    group: '我的',
    title: '修改密码',
    need: 'staff',
    component: defineAsyncComponent(() => import('./pages/PasswordPage.vue')),
  },
];
