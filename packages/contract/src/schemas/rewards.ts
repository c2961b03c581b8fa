/** Challenges and rewards: tasks, points, coins and their exchange, the points mall and orders. */
import { Type } from '@sinclair/typebox';
import {
  NoData,
  NoParams,
  Nullable,
  NumOrText,
  Paged,
  SportParams,
  WireId,
  op,
  paging,
} from './common.ts';
import { RecordLink } from './inbox.ts';

/** A count of points or coins held, earned or spent: a ledger's balance never falls below 0. */
const Amount = Type.Integer({ minimum: 0 });

/** One of the seven tasks of a sport, in the fixed order the challenge tab places them by. */
export const TaskRecord = Type.Object({
  id: Type.Integer(),
  /** 1: not yet done; 2: done, points not yet claimed; 3: points claimed. */
  status: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  /** Progress so far. */
  number1: Type.Integer({ minimum: 0 }),
  /** Progress required. */
  number2: Type.Integer({ minimum: 0 }),
});

/** The member's points, read from the point ledger. */
export const PointBalance = Type.Object({
  userId: NumOrText,
  integral: Amount,
  integralTotal: Amount,
  integralUsed: Amount,
});

export const MemberLevelEntry = Type.Object({ name: Type.String() });

/** The member level reached with points earned in all, and every level in order. */
export const MemberLevel = Type.Object({
  memberLevel: Type.Integer({ minimum: 0, maximum: 5 }),
  record: Type.Array(MemberLevelEntry),
});

/** One entry of the point ledger. */
export const PointChange = Type.Object({
  title: Type.String(),
  /** Signed: a spend is negative. Screens show it as it comes. */
  integral: Type.Integer(),
  createTime: Type.String(),
  balance: Amount,
  /** What made the change; null for what predates links. */
  link: Nullable(RecordLink),
});

/** The member's coins, read from the coin ledger. */
export const CoinBalance = Type.Object({
  userId: NumOrText,
  /** Coins that may still be exchanged. */
  coin: Amount,
  coinTotal: Amount,
  coinUsed: Amount,
});

/** One entry of the coin ledger. */
export const CoinChange = Type.Object({
  title: Type.String(),
  /** Signed: an exchange is negative. Screens show it as it comes. */
  coin: Type.Integer(),
  createTime: Type.String(),
  balance: Amount,
  link: Nullable(RecordLink),
});

/**
 * 1: coins earned, 2: coins exchanged. The coin page starts with the number 1 and its filter
 * then sets the text; in the query both arrive as text.
 */
export const CoinRecordType = Type.Union([
  Type.Literal(1),
  Type.Literal(2),
  Type.Literal('1'),
  Type.Literal('2'),
]);

/** A goods card of the points mall. */
export const GoodsEntry = Type.Object({
  id: Type.Integer(),
  listPicture: Type.String(),
  /** Price in points. */
  integral: Amount,
});

export const GoodsDetails = Type.Object({
  id: Type.Integer(),
  pictureList: Type.Array(Type.String()),
  /** Rich text (HTML). */
  intro: Type.String(),
  integral: Amount,
});

/** 1: not yet collected (may be cancelled), 2: collected, 3: cancelled. */
export const OrderStatus = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]);

/** An order card of the order list. */
export const OrderEntry = Type.Object({
  id: Type.Integer(),
  status: OrderStatus,
  goodsName: Type.String(),
  /** Points paid. */
  integral: Amount,
  /** Empty until collected. */
  verifTime: Type.String(),
  /** Empty unless cancelled. */
  cancelTime: Type.String(),
});

/** The goods of an order as its details show them. */
export const OrderGoods = Type.Object({
  name: Type.String(),
  /** Rich text (HTML). */
  intro: Type.String(),
  /** Rich text (HTML). */
  instructions: Type.String(),
});

export const OrderDetails = Type.Object({
  id: Type.Integer(),
  status: OrderStatus,
  createTime: Type.String(),
  verifTime: Type.String(),
  cancelTime: Type.String(),
  /** Points paid. */
  goodsIntegral: Amount,
  /** What the member shows at the counter (ten digits); null once collected or cancelled. */
  pickupCode: Nullable(Type.String()),
  goodsEntity: OrderGoods,
});

const IdParams = Type.Object({ id: WireId });

export const rewardsApi = {
  GetUserTask: op(SportParams, Type.Array(TaskRecord)),
  // A second claim answers 4502 and posts nothing.
  GetUserTaskStatus: op(IdParams, NoData),
  GetUserIntegral: op(NoParams, PointBalance),
  GetUserIntegralMember: op(NoParams, MemberLevel),
  GetUserIntegralRecord: op(Type.Object({ ...paging }), Paged(PointChange)),
  GetUserCoin: op(NoParams, CoinBalance),
  GetUserCoinRecord: op(Type.Object({ typeId: CoinRecordType, ...paging }), Paged(CoinChange)),
  GetUserCoinExchange: op(
    Type.Object({
      // The app sends the field as typed, or the balance number after "全部兑换". Any number
      // or short text gets through, so that the handler, not a schema, tells the member that
      // only whole coins above 0 are taken; it checks the balance too.
      coin: Type.Union([Type.String({ maxLength: 32 }), Type.Number()]),
    }),
    NoData,
  ),
  GetSysGoods: op(Type.Object({ ...paging }), Paged(GoodsEntry)),
  // Goods of another venue are as unknown as goods that never were.
  GetSysGoodsDatails: op(IdParams, Nullable(GoodsDetails)),
  ExchangeOrder: op(Type.Object({ goodsId: WireId }), NoData),
  GetOrder: op(
    Type.Object({
      // The app keeps the state as the text of its tab's id.
      status: Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3')]),
      ...paging,
    }),
    Paged(OrderEntry),
  ),
  GetOrderDatails: op(IdParams, Nullable(OrderDetails)),
  GetOrderCancel: op(IdParams, NoData),
};
