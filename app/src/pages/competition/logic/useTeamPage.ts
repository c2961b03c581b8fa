import { ResultCode } from '@zantro/contract';
import type {
  ApiReply,
  EventRecord,
  MemberScoreRow,
  RankInfo,
  SeasonStatistics,
  SportType,
  TrendRecord,
} from '@zantro/contract';
import { computed, ref, shallowRef } from 'vue';
import { pickerEntries } from '../../../components/picker.ts';
import type { PickerEntry } from '../../../components/picker.ts';
import { pages } from '../../../platform/pages/index.ts';
import type { PageQuery } from '../../../platform/pages/index.ts';
import { SeasonApi } from '../../../service/index.ts';
import { rounds } from '../../../utils/latest.ts';
import { isSportType } from '../../../utils/sports.ts';
import { pageLink } from './links.ts';
import { ageFor, firstTrendView, startSeason } from './team.ts';
import type { TrendView } from './team.ts';

/**
 * A team's home: its header, the season shown and everything of that season (standing, season
 * figures or the members' table, the trend, the latest events). `load` takes the page's link;
 * a reply for a season or a trend view left behind is dropped.
 */
export function useTeamPage() {
  const link = { teamId: '', seasonId: '', ageId: '' };
  const eventType = ref<SportType>('lanqiu');
  const seasonId = ref<string | number>('');
  const seasonIdName = ref('');
  const columns = shallowRef<PickerEntry[]>([]);
  const show = ref(false);
  const typeId = ref<TrendView>('team');
  /** The team's logo, name and picture: the same in every season. */
  const team = shallowRef<RankInfo | null>(null);
  /** Its place and points in the season shown. */
  const info = shallowRef<RankInfo | null>(null);
  const Score = shallowRef<SeasonStatistics | null>(null);
  const ScoreUser = shallowRef<MemberScoreRow[]>([]);
  const Trend = shallowRef<TrendRecord | null>(null);
  const trendPending = ref(false);
  const EventUserList = shallowRef<EventRecord[]>([]);
  const total = ref(0);
  const init = ref(true);

  const isProject = computed(() => eventType.value !== 'lanqiu');

  // Each season shown is a round: a reply for a season left behind is dropped.
  const seasons = rounds();
  let round = seasons.next();
  const trends = rounds();
  const ignore = () => undefined;

  function query() {
    return {
      seasonId: seasonId.value,
      teamId: link.teamId,
      ageId: ageFor(seasonId.value, link),
    };
  }

  /** Runs `apply` on a success that still belongs to the season shown. */
  function whenCurrent<T>(mine: number, apply: (data: T) => void) {
    return (res: ApiReply<T>) => {
      if (res.code === ResultCode.Ok && seasons.isCurrent(mine)) apply(res.data);
    };
  }

  function setInfo(data: RankInfo): void {
    info.value = data;
    team.value = data;
  }

  function int(): void {
    const mine = round;
    const q = query();
    SeasonApi.GetSysSeasonEvent({
      ...q,
      eventType: [eventType.value],
      size: 3,
      status: 2,
      current: 1,
    }).then(
      whenCurrent(mine, (data) => {
        EventUserList.value = data.records;
        total.value = data.total;
        init.value = false;
      }),
      ignore,
    );
    // A failed rank request leaves its block out; the service client has told the member.
    if (eventType.value === 'lanqiu') {
      const lanqiu = { ...q, eventType: 'lanqiu' as const };
      SeasonApi.GetSysSeasonRankLanqiuInfo(lanqiu).then(whenCurrent(mine, setInfo), ignore);
      SeasonApi.GetSysSeasonRankLanqiuScore(lanqiu).then(
        whenCurrent(mine, (data) => (Score.value = data)),
        ignore,
      );
    } else if (eventType.value === 'paoku') {
      SeasonApi.GetSysSeasonRankpaokuInfo({ ...q, eventType: 'paoku' }).then(
        whenCurrent(mine, setInfo),
        ignore,
      );
    } else {
      SeasonApi.GetSysSeasonRanktihsinengInfo({ ...q, eventType: 'tishineng' }).then(
        whenCurrent(mine, setInfo),
        ignore,
      );
    }
  }

  function GetScoreUser(): void {
    const mine = round;
    const apply = whenCurrent(mine, (data: MemberScoreRow[]) => {
      ScoreUser.value = Array.isArray(data) ? data : [];
      init.value = false;
    });
    if (eventType.value === 'paoku') {
      SeasonApi.GetSysSeasonRanpaokuScoreUser({ ...query(), eventType: 'paoku' }).then(
        apply,
        ignore,
      );
    } else if (eventType.value === 'tishineng') {
      SeasonApi.GetSysSeasonRanktishinengScoreUser({ ...query(), eventType: 'tishineng' }).then(
        apply,
        ignore,
      );
    }
  }

  function GetSysTrend(): void {
    const mine = round;
    const asked = trends.next();
    Trend.value = null;
    trendPending.value = true;
    const settled = () => {
      if (trends.isCurrent(asked)) trendPending.value = false;
    };
    SeasonApi.GetSysSeasonTrend({
      ...query(),
      eventType: eventType.value,
      typeId: typeId.value,
    })
      .then(
        whenCurrent(mine, (data) => {
          if (trends.isCurrent(asked)) Trend.value = data;
        }),
        ignore,
      )
      .finally(settled);
  }

  /** Everything that belongs to a season, asked for again; what the old one showed goes. */
  function loadSeason(): void {
    round = seasons.next();
    info.value = null;
    Score.value = null;
    ScoreUser.value = [];
    EventUserList.value = [];
    total.value = 0;
    init.value = true;
    int();
    GetSysTrend();
    GetScoreUser();
  }

  /** Shows the team of the page's link, in the link's season or else the venue's first. */
  function load(options: PageQuery): void {
    link.teamId = options.teamId ?? '';
    link.seasonId = options.seasonId ?? '';
    link.ageId = options.ageId ?? '';
    eventType.value = isSportType(options.eventType) ? options.eventType : 'lanqiu';
    typeId.value = firstTrendView(eventType.value, options.type);
    seasonId.value = link.seasonId;

    // The link's season is shown at once; without one the page waits for the list.
    const waiting = link.seasonId === '';
    if (!waiting) {
      int();
      GetSysTrend();
    }
    SeasonApi.GetSysSeason().then(
      (res) => {
        if (res.code !== ResultCode.Ok) return;
        columns.value = pickerEntries(res.data);
        const chosen = startSeason(columns.value, link.seasonId);
        if (!chosen) {
          if (waiting) loadSeason();
          return;
        }
        seasonIdName.value = chosen.label;
        if (!waiting && String(chosen.id) === link.seasonId) GetScoreUser();
        else {
          seasonId.value = chosen.id;
          loadSeason();
        }
      },
      () => {
        // Without the list the season of the service's own choice is shown, unnamed.
        if (waiting) {
          int();
          GetSysTrend();
        }
      },
    );
  }

  function confirm(entry: PickerEntry | undefined): void {
    show.value = false;
    if (!entry || String(entry.id) === String(seasonId.value)) return;
    seasonId.value = entry.id;
    seasonIdName.value = entry.label;
    loadSeason();
  }

  function onType(view: TrendView): void {
    if (view === typeId.value) return;
    typeId.value = view;
    GetSysTrend();
  }

  // The links carry the team's name, so they wait for it.
  function openDetails(): void {
    if (!team.value) return;
    void pages.push(
      pageLink('team-details', {
        teamId: link.teamId,
        seasonId: seasonId.value,
        eventType: eventType.value,
        name: team.value.teamName,
      }),
    );
  }

  function openMore(): void {
    if (!team.value) return;
    void pages.push(
      pageLink('record1', {
        teamId: link.teamId,
        eventType: eventType.value,
        seasonId: seasonId.value,
        name: team.value.teamName,
      }),
    );
  }

  const views: { id: TrendView; label: string }[] = [
    { id: 'team', label: '团队' },
    { id: 'user', label: '个人' },
  ];

  return {
    seasonIdName,
    columns,
    show,
    typeId,
    team,
    info,
    Score,
    ScoreUser,
    Trend,
    trendPending,
    EventUserList,
    total,
    init,
    isProject,
    views,
    load,
    confirm,
    onType,
    openDetails,
    openMore,
  };
}
