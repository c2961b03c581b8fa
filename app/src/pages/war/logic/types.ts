/**
 * The training replies as the training screens read them: what the pure logic needs, no more.
 * The contract's reply types are assignable to these, so a field the contract renames or
 * retypes breaks the screen that stores it here.
 */

/** A skill grade: "高", "中", "低", or 2 for a skill lit without grade. */
type SkillResult = '高' | '中' | '低' | 2 | '2';

export interface TrainLast {
  taskNumber: number;
  coin: number;
  easterEgg: number;
  passion: number;
  skill: string | number;
}

export interface BadgeCounts {
  typeId: string;
  badge1: number;
  badge2: number;
  badge3: number;
  badge4: number;
  badge5: number;
}

/** The home adds the sum of the five virtues. */
export interface BadgeSilvere extends BadgeCounts {
  badge0: number;
}

export interface StairSkill {
  name: string;
  userSkill?: { result?: SkillResult; isLast?: string | number } | null;
}

export interface SkillLast {
  name: string;
  skillList: StairSkill[];
}

export interface HeartReport {
  createTime: string;
  courseType: number;
  calRank: number;
  totalNumber: number;
  totalTime: number;
  cal: number;
  bmr: number;
  efficiency: number;
  timeList: string[];
  heartList: number[];
  timeList2: string[];
  firstStageTime: number;
  secondStageTime: number;
  thirdStageTime: number;
  fourthStageTime: number;
  fifthStageTime: number;
  maxHeartRate: number;
  averageHeartRate: number;
  maf: number;
  /** Whole minutes of `totalTime`, added by the training home. */
  minutes?: number;
}

export interface TrainingRecord {
  trainStartTime: string;
  trainEndTime: string;
  taskNumber: number;
  skill: string | null;
  coin: number;
  easterEgg: number;
  passion: number;
  leaderList?: string[] | null;
}

export interface RankEntry {
  rank: number;
  headImg: string;
  fullname: string;
  passion: number;
  number: number;
}

export interface PassionRank {
  /** The month a month board shows, "YYYY-MM". */
  month?: string;
  rankList: RankEntry[];
  rankUser?: { rank?: number | '' | null } | null;
}

export interface LadderSkill {
  id: number | string;
  name: string;
  gif: string;
  userSkill?: { result?: SkillResult } | null;
}

export interface LadderGroup {
  unlock: boolean;
  childList: LadderSkill[];
}

export interface LadderStage {
  name: string;
  unlock: boolean;
  rate1: string;
  rate2: string;
  childList: LadderGroup[];
}

export interface Ladder {
  rate1: string;
  rate2: string;
  skillList: LadderStage[];
}

export interface MedalRecord {
  metals: unknown[];
  silver: unknown[];
}
