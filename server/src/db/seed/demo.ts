/** Fixed ids of the demo chain, so each module's demo data can refer to the records of another. */

/** The demo member every road starts from. */
export const DEMO_MEMBER_ID = 1;
/** A member with no history at all, for every empty state. */
export const EMPTY_MEMBER_ID = 2;
