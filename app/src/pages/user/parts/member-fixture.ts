import type { UserInfo } from '@zantro/contract';

/** A member record as the service answers it, for the user-centre pages' tests. */
export const member: UserInfo = {
  id: 7,
  nickName: '跑跑',
  fullname: '林跑跑',
  headImg: '/assets/uploads/a.png',
  sex: '女',
  birthday: '2000-06-20',
  age: 24,
  height: 168,
  weight: '52',
  telephone: '13800138000',
  memberLevel: 2,
  memberStatus: 1,
  memberName: '年卡',
  registerTime: '2025-01-02 10:00:00',
  registerDay: 30,
  trainTime: '2025-01-02 10:00:00',
  openid: '',
  wxName: '',
  appleid: '',
  applename: '',
  bindTelephone: 0,
};
