import { staffFieldName } from '../modules/staff/field-names.ts';

/**
 * What each field of the operations' parameter records is called in a message to a member:
 * "验证码过长", never "smsVerify过长". A field that means the same wherever it is sent has one
 * name; one whose meaning depends on the operation (`typeId`, `id`, `status` …) has a name per
 * operation, so an operation that adds it must say what it means there.
 * `test/validation.test.ts` walks every operation's parameter record and fails for a field
 * without a name.
 */
const fieldNames: Record<string, string | Record<string, string>> = {
  // sign-in and the account
  telephone: '手机号',
  smsVerify: '验证码',
  purpose: '验证码用途',
  code: '微信授权码',
  identityToken: '苹果账号授权',
  isphone: '验证码状态',
  appleid: '苹果账号',
  openid: {
    LoginPhone: '本机号码认证',
    LoginBindPhone: '微信账号',
    PutUser: '微信账号',
  },
  resetKey: {
    GetLoginReset: '重置密码凭证',
    PutUserTelephone: '更换手机号凭证',
  },
  password: '密码',

  // lists and pages
  current: '页码',
  size: '每页条数',
  total: '总条数',

  // the training results
  eventType: '运动项目',
  seasonId: '赛季',
  dataStr: '日期',
  month: '月份',
  skillId: '技能',

  // competitions
  playingDate: '比赛日期',
  week: '星期',
  teamId: '战队',
  teamName: '战队名称',
  ageId: '年龄段',
  ageName: '年龄段名称',
  typeName: '赛事类型名称',
  typeIdList: '赛事类型',
  typeNameList: '赛事类型名称',
  sortId: '排行对象',
  type: '排行对象',
  orderType: '排序方式',

  // rewards
  coin: '兑换数量',
  goodsId: '商品',

  // the inbox and push
  endpoint: '推送地址',
  keys: '推送密钥',
  p256dh: '推送密钥',
  auth: '推送密钥',

  // the member's record
  nickName: '昵称',
  fullname: '姓名',
  headImg: '头像',
  sex: '性别',
  birthday: '生日',
  age: '年龄',
  height: '身高',
  weight: '体重',
  memberLevel: '会员等级',
  memberStatus: '会员状态',
  memberName: '会员名称',
  registerTime: '注册时间',
  registerDay: '注册天数',
  trainTime: '训练时长',
  wxName: '微信昵称',
  applename: '苹果账号名称',
  bindTelephone: '绑定手机号',
  content: '反馈内容',

  // fields whose meaning is the operation's
  typeId: {
    GetSysAppVersion: '系统类型',
    GetSysSetting: '内容类型',
    GetUserPassionRank: '排行类型',
    GetSysSeasonEventUser: '赛事类型',
    GetSysSeasonRankLanqiuScoreUser: '赛季阶段',
    GetSysSeasonTrend: '排行对象',
    GetUserCoinRecord: '记录类型',
    GetSysConfig: '配置类型',
    GetUserFeedback: '反馈类型',
  },
  id: {
    GetSysSeasonDlanqiu: '比赛',
    GetSysSeasonDpaoku: '比赛',
    GetSysSeasonDtihsineng: '比赛',
    GetUserTaskStatus: '任务',
    GetSysGoodsDatails: '商品',
    GetOrderDatails: '订单',
    GetOrderCancel: '订单',
    PutUser: '用户',
    GetUserHeart: '训练',
    PutUserMessageRead: '消息',
  },
  status: {
    GetSysSeasonEventUser: '赛事状态',
    GetSysSeasonEvent: '赛事状态',
    GetOrder: '订单状态',
  },
};

/** The member's name of a field of an operation's parameters; undefined for one not named. */
export function fieldName(field: string, operation: string | undefined): string | undefined {
  const staff = staffFieldName(field, operation);
  if (staff !== undefined) return staff;
  const name = Object.hasOwn(fieldNames, field) ? fieldNames[field] : undefined;
  if (typeof name !== 'object') return name;
  return operation !== undefined && Object.hasOwn(name, operation) ? name[operation] : undefined;
}
