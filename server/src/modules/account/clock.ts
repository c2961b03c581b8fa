/** The time the sign-in rules run on; tests hand in their own. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
