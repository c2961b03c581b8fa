/** Test doubles of the platform, and a way to mount one page with its page events. */
import { mount } from '@vue/test-utils';
import type { ComponentMountingOptions } from '@vue/test-utils';
import type { Component } from 'vue';
import { operationNames, operations } from '@zantro/contract';
import type { OperationDef, OperationName, ParamsOf } from '@zantro/contract';
import { config } from '../config.ts';
import type { CloudPort, CloudResult } from './cloud.ts';
import type { DownloadPort, DownloadProgress } from './download.ts';
import type { MediaPort, PreviewOptions } from './media.ts';
import type { PermissionExplanation, PermissionPort } from './permission.ts';
import type { PrivacyPort } from './privacy.ts';
import type { AppleUserInfo, OneTapAuth, OneTapStyle, SigninPort } from './signin.ts';
import type { HttpFailure, HttpPort, HttpRequest, HttpResponse, UploadRequest } from './http.ts';
import { installPlatform } from './index.ts';
import { PageContext, pageContextKey } from './pages/context.ts';
import { resolveTarget } from './pages/target.ts';
import type { PageNavigator, PageQuery } from './pages/types.ts';
import type { Orientation, ScreenPort } from './screen.ts';
import type { StoragePort } from './storage.ts';
import type { SystemInfo, SystemPort } from './system.ts';
import type { ModalOptions, ModalResult, ToastIcon, UiPort, WaitingDialog } from './ui.ts';

/** Storage in memory; values pass through JSON, as they do in the browser. */
export function memoryStorage(initial: Record<string, unknown> = {}): StoragePort & {
  readonly entries: Map<string, string>;
} {
  const entries = new Map<string, string>();
  for (const [key, value] of Object.entries(initial)) entries.set(key, JSON.stringify(value));
  return {
    entries,
    get<T>(key: string): T | '' {
      const raw = entries.get(key);
      return raw === undefined ? '' : (JSON.parse(raw) as T);
    },
    set(key, value) {
      if (value === undefined) entries.delete(key);
      else entries.set(key, JSON.stringify(value));
    },
    remove(key) {
      entries.delete(key);
    },
    clear() {
      entries.clear();
    },
    info() {
      let units = 0;
      for (const [key, raw] of entries) units += key.length + raw.length;
      return {
        currentSize: Math.ceil((units * 2) / 1024),
        limitSize: 5120,
        keys: [...entries.keys()],
      };
    },
  };
}

/** A reply as a handler gives it: status 200 and no headers unless said otherwise. */
export type ScriptedReply = { statusCode?: number; header?: Record<string, string>; data: unknown };
export type HttpHandler = (
  req: HttpRequest,
) => ScriptedReply | HttpFailure | Promise<ScriptedReply | HttpFailure>;

/** Answers from a handler, keeping every request it was given. */
export interface ScriptedHttp extends HttpPort {
  readonly requests: HttpRequest[];
  readonly uploads: UploadRequest[];
  /** Replace the handler of later requests. */
  answer(handler: HttpHandler): void;
  answerUpload(handler: (req: UploadRequest) => ScriptedReply | HttpFailure): void;
  /** The last request, failing the test when there was none. */
  last(): HttpRequest;
}

export const ok = (data: unknown = null): ScriptedReply => ({
  data: { code: 4201, msg: '', data },
});
export const noReply = (errMsg = 'request:fail'): HttpFailure => ({ errMsg });

function isFailure(value: ScriptedReply | HttpFailure): value is HttpFailure {
  return 'errMsg' in value;
}

function settle<T>(reply: ScriptedReply | HttpFailure): HttpResponse<T> {
  if (isFailure(reply)) throw reply;
  return {
    statusCode: reply.statusCode ?? 200,
    header: reply.header ?? {},
    data: reply.data as T,
  };
}

export function scriptedHttp(handler: HttpHandler = () => ok()): ScriptedHttp {
  let current = handler;
  let uploadHandler = (_req: UploadRequest): ScriptedReply | HttpFailure => ({
    data: JSON.stringify({ code: 4201, msg: '', data: { url: '/uploads/1.png' } }),
  });
  const requests: HttpRequest[] = [];
  const uploads: UploadRequest[] = [];
  return {
    requests,
    uploads,
    answer(next) {
      current = next;
    },
    answerUpload(next) {
      uploadHandler = next;
    },
    last() {
      const req = requests[requests.length - 1];
      if (!req) throw new Error('no request was made');
      return req;
    },
    async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      requests.push(req);
      return settle<T>(await current(req));
    },
    async upload(req) {
      uploads.push(req);
      return settle<string>(uploadHandler(req));
    },
  };
}

/** An answer as a handler gives it to the fake http. */
export type ServiceAnswer = ScriptedReply | HttpFailure | Promise<ScriptedReply | HttpFailure>;

/** Answers one operation from the parameter record the service would receive. */
export type OperationHandler<N extends OperationName> = (
  params: ParamsOf<N>,
  req: HttpRequest,
) => ServiceAnswer;

/** A handler, or the `data` of a success (`ok(data)`), answering every call of an operation. */
export type OperationReply<N extends OperationName> =
  OperationHandler<N> | object | string | number | boolean | null;

/** Replies of several operations at once. */
export type OperationReplies = { [N in OperationName]?: OperationReply<N> };

export interface ServiceCall {
  name: OperationName;
  /** The record as the service receives it: the path field, the query or the body. */
  params: Record<string, unknown>;
}

/**
 * The service, answered by operation name. It stands behind the fake http, so everything the
 * screen sends still passes the service client and the catalogue; what arrives is matched to
 * the contract's operation table. An operation nobody answered succeeds with no data; a
 * request that is no operation fails the test.
 */
export interface FakeService {
  answer<N extends OperationName>(name: N, reply: OperationReply<N>): void;
  answer(replies: OperationReplies): void;
  /** Every operation called, in order. */
  readonly calls: ServiceCall[];
  /** The parameter records of every call of one operation, in order. */
  sent<N extends OperationName>(name: N): ParamsOf<N>[];
}

function matchOperation(
  req: HttpRequest,
): { name: OperationName; def: OperationDef; segment: string; query: string } | null {
  if (!req.url.startsWith(config.serviceBase)) return null;
  const [path = '', query = ''] = req.url.slice(config.serviceBase.length).split('?');
  let found: { name: OperationName; def: OperationDef; segment: string } | null = null;
  for (const name of operationNames) {
    const def: OperationDef = operations[name];
    if (def.method !== req.method) continue;
    if (!def.pathParam) {
      if (def.path === path) return { name, def, segment: '', query };
      continue;
    }
    const segment = path.startsWith(def.path) ? path.slice(def.path.length) : null;
    if (segment === null || segment.includes('/')) continue;
    if (!found || def.path.length > found.def.path.length) found = { name, def, segment };
  }
  return found && { ...found, query };
}

function paramsOf(
  req: HttpRequest,
  { def, segment, query }: NonNullable<ReturnType<typeof matchOperation>>,
): Record<string, unknown> {
  if (def.params === 'own-query') return Object.fromEntries(new URLSearchParams(query));
  if (def.params === 'none') {
    return def.pathParam ? { [def.pathParam]: decodeURIComponent(segment) } : {};
  }
  return typeof req.data === 'object' && req.data !== null ? { ...req.data } : {};
}

export function fakeService(http: ScriptedHttp): FakeService {
  const replies = new Map<OperationName, OperationReply<OperationName>>();
  const serve: HttpHandler = (req) => {
    const match = matchOperation(req);
    if (!match) throw new Error(`no operation answers ${req.method} ${req.url}`);
    const reply = replies.get(match.name);
    if (typeof reply !== 'function') return ok(reply === undefined ? null : reply);
    return reply(paramsOf(req, match) as ParamsOf<OperationName>, req);
  };
  const calls = (): ServiceCall[] =>
    http.requests.flatMap((req) => {
      const match = matchOperation(req);
      return match ? [{ name: match.name, params: paramsOf(req, match) }] : [];
    });
  return {
    answer(first: OperationName | OperationReplies, reply?: OperationReply<OperationName>) {
      const given = typeof first === 'string' ? { [first]: reply } : first;
      for (const [name, answer] of Object.entries(given)) {
        replies.set(name as OperationName, answer as OperationReply<OperationName>);
      }
      http.answer(serve);
    },
    get calls() {
      return calls();
    },
    sent<N extends OperationName>(name: N) {
      return calls()
        .filter((call) => call.name === name)
        .map((call) => call.params as ParamsOf<N>);
    },
  };
}

export interface RecordedToast {
  text: string;
  icon: ToastIcon;
  duration: number;
}

/** Keeps what would have been shown; dialogs answer "confirm" unless told otherwise. */
export interface RecordingUi extends UiPort {
  readonly toasts: RecordedToast[];
  readonly modals: ModalOptions[];
  /** The loading title while the spinner shows, else null. */
  readonly loading: string | null;
  /** Every title the waiting dialog had, in order, and whether it is still open. */
  readonly waiting: { titles: string[]; open: boolean }[];
  answerModals(result: ModalResult): void;
}

export function recordingUi(): RecordingUi {
  const toasts: RecordedToast[] = [];
  const modals: ModalOptions[] = [];
  const waiting: { titles: string[]; open: boolean }[] = [];
  let loading: string | null = null;
  let answer: ModalResult = { confirm: true, cancel: false };
  return {
    toasts,
    modals,
    waiting,
    get loading() {
      return loading;
    },
    answerModals(result) {
      answer = result;
    },
    toast(text, options = {}) {
      toasts.push({ text, icon: options.icon ?? 'none', duration: options.duration ?? 1500 });
    },
    showLoading(title = '') {
      loading = title;
    },
    hideLoading() {
      loading = null;
    },
    modal(options) {
      modals.push(options);
      return Promise.resolve(answer);
    },
    openWaiting(title): WaitingDialog {
      const record = { titles: [title], open: true };
      waiting.push(record);
      return {
        setTitle: (next) => void (record.open && record.titles.push(next)),
        close: () => void (record.open = false),
      };
    },
  };
}

export const androidPhone: SystemInfo = {
  platform: 'android',
  system: 'Android 14',
  brand: 'samsung',
  model: 'SM-S9180',
  appVersion: '1.1.1',
};

export function fixedSystem(overrides: Partial<SystemInfo> = {}): SystemPort {
  const info = { ...androidPhone, ...overrides };
  return { info: () => ({ ...info }) };
}

export type NavigationCall =
  | { op: 'push' | 'redirect' | 'relaunch'; target: string }
  | {
      op: 'back';
      delta: number;
    };

/** Keeps every navigation; the stack only counts pages, it opens none. */
export interface RecordingNavigator extends PageNavigator {
  readonly calls: NavigationCall[];
  setDepth(depth: number): void;
  readonly scrolledTo: number[];
  readonly refreshStops: number;
}

export function recordingNavigator(depth = 1): RecordingNavigator {
  const calls: NavigationCall[] = [];
  const scrolledTo: number[] = [];
  let open = depth;
  let refreshStops = 0;
  return {
    calls,
    scrolledTo,
    get refreshStops() {
      return refreshStops;
    },
    setDepth(next) {
      open = next;
    },
    push(target) {
      calls.push({ op: 'push', target });
      open++;
      return Promise.resolve(true);
    },
    redirect(target) {
      calls.push({ op: 'redirect', target });
      return Promise.resolve(true);
    },
    relaunch(target) {
      calls.push({ op: 'relaunch', target });
      open = 1;
      return Promise.resolve(true);
    },
    back(delta = 1) {
      calls.push({ op: 'back', delta });
      if (open <= 1) return Promise.resolve(false);
      open = Math.max(1, open - delta);
      return Promise.resolve(true);
    },
    depth: () => open,
    pageScrollTo: (top) => void scrolledTo.push(top),
    stopPullDownRefresh: () => void refreshStops++,
  };
}

/** How the downloads of a `scriptedDownload` go. */
export interface DownloadPlan {
  /** 'create': the download cannot be made; 'transfer': no reply comes. */
  fail?: 'create' | 'transfer';
  /** Reported in order once started; connecting, connected, half, all, finished by default. */
  progress?: DownloadProgress[];
  statusCode?: number;
  /** The installer refuses the package. */
  installFails?: boolean;
}

export interface ScriptedDownload extends DownloadPort {
  /** Addresses downloads were made for. */
  readonly downloads: string[];
  readonly installed: string[];
  /** Addresses opened with the system. */
  readonly opened: string[];
  plan(next: DownloadPlan): void;
}

export function scriptedDownload(initial: DownloadPlan = {}): ScriptedDownload {
  let current = initial;
  const downloads: string[] = [];
  const installed: string[] = [];
  const opened: string[] = [];
  const step = (state: DownloadProgress['state'], received: number): DownloadProgress => ({
    state,
    received,
    total: 1000,
  });
  return {
    downloads,
    installed,
    opened,
    plan(next) {
      current = next;
    },
    createDownload(url) {
      if (current.fail === 'create') throw new Error('cannot download');
      downloads.push(url);
      const plan = current;
      const listeners: ((progress: DownloadProgress) => void)[] = [];
      return {
        onProgress: (listener) => void listeners.push(listener),
        async start() {
          const steps = plan.progress ?? [
            step('connecting', 0),
            step('connected', 0),
            step('receiving', 500),
            step('receiving', 1000),
            step('finished', 1000),
          ];
          for (const progress of steps) {
            await Promise.resolve();
            for (const listener of listeners) listener(progress);
          }
          if (plan.fail === 'transfer') throw { errMsg: 'downloadFile:fail' };
          const statusCode = plan.statusCode ?? 200;
          return {
            statusCode,
            filePath: statusCode === 200 ? `blob:package-${downloads.length}` : '',
          };
        },
      };
    },
    install(filePath) {
      installed.push(filePath);
      return current.installFails ? Promise.reject(new Error('refused')) : Promise.resolve();
    },
    openUrl(url) {
      opened.push(url);
    },
  };
}

/** Keeps every orientation lock asked for, in order. */
export interface RecordingScreen extends ScreenPort {
  readonly locks: Orientation[];
}

export function recordingScreen(): RecordingScreen {
  const locks: Orientation[] = [];
  return {
    locks,
    lockOrientation(orientation) {
      locks.push(orientation);
      return Promise.resolve();
    },
  };
}

/** Picks the pictures it was told to; none (a backed-out choice) unless told otherwise. */
export interface ScriptedMedia extends MediaPort {
  /** The `count` of every choice asked for. */
  readonly asked: number[];
  readonly previews: PreviewOptions[];
  choose(paths: string[]): void;
}

export function scriptedMedia(): ScriptedMedia {
  let next: string[] = [];
  const asked: number[] = [];
  const previews: PreviewOptions[] = [];
  return {
    asked,
    previews,
    choose(paths) {
      next = paths;
    },
    chooseImage({ count }) {
      asked.push(count);
      return Promise.resolve(next.slice(0, count));
    },
    previewImage(options) {
      previews.push(options);
    },
  };
}

export type CloudHandler = (
  name: string,
  data: Record<string, unknown>,
) => CloudResult | HttpFailure | Promise<CloudResult | HttpFailure>;

export interface ScriptedCloud extends CloudPort {
  readonly calls: { name: string; data: Record<string, unknown> }[];
  answer(handler: CloudHandler): void;
}

/** Cloud functions that answer `{code: 200}` unless told otherwise; `noReply()` fails a call. */
export function scriptedCloud(): ScriptedCloud {
  let handler: CloudHandler = () => ({ code: 200, msg: '' });
  const calls: { name: string; data: Record<string, unknown> }[] = [];
  return {
    calls,
    answer(next) {
      handler = next;
    },
    async callFunction<T>(name: string, data: Record<string, unknown>) {
      calls.push({ name, data });
      const result = await handler(name, data);
      if ('errMsg' in result) throw result;
      return result as CloudResult<T>;
    },
  };
}

/** How the sign-in services answer; each step succeeds unless told otherwise. */
export interface SigninScript {
  preLogin: boolean;
  /** The one-tap page's authorisation, or null when it ends without one. */
  oneTap: OneTapAuth | null;
  termsChecked: boolean;
  wechat: { code: string } | null;
  apple: boolean;
  appleUser: AppleUserInfo | null;
  installed: boolean;
}

export interface ScriptedSignin extends SigninPort {
  /** Every operation called, by name, in order. */
  readonly calls: string[];
  /** The style of the last one-tap page opened. */
  readonly style: OneTapStyle | null;
  readonly oneTapOpen: boolean;
  script(changes: Partial<SigninScript>): void;
  /** A tap on one of the app's buttons on the one-tap page. */
  tapButton(provider: string): void;
}

export function scriptedSignin(): ScriptedSignin {
  const plan: SigninScript = {
    preLogin: true,
    oneTap: { openid: 'carrier-openid', access_token: 'carrier-token' },
    termsChecked: true,
    wechat: { code: 'wx-code' },
    apple: true,
    appleUser: { identityToken: 'apple-token' },
    installed: true,
  };
  const calls: string[] = [];
  const handlers = new Set<(provider: string) => void>();
  let style: OneTapStyle | null = null;
  let open = false;
  const fail = (what: string) => Promise.reject({ errMsg: `${what}:fail` });
  return {
    calls,
    get style() {
      return style;
    },
    get oneTapOpen() {
      return open;
    },
    script(changes) {
      Object.assign(plan, changes);
    },
    tapButton(provider) {
      for (const handler of handlers) handler(provider);
    },
    preLogin() {
      calls.push('preLogin');
      return plan.preLogin ? Promise.resolve() : fail('preLogin');
    },
    openOneTap(next) {
      calls.push('openOneTap');
      style = next;
      open = true;
      return plan.oneTap ? Promise.resolve({ authResult: plan.oneTap }) : fail('login');
    },
    closeOneTap() {
      calls.push('closeOneTap');
      open = false;
    },
    onOneTapButton(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    oneTapTermsChecked() {
      calls.push('oneTapTermsChecked');
      return Promise.resolve(plan.termsChecked);
    },
    wechatCode() {
      calls.push('wechatCode');
      return plan.wechat ? Promise.resolve(plan.wechat) : fail('login');
    },
    appleLogin() {
      calls.push('appleLogin');
      return plan.apple ? Promise.resolve() : fail('appleLogin');
    },
    appleUserInfo() {
      calls.push('appleUserInfo');
      return plan.appleUser ? Promise.resolve(plan.appleUser) : fail('getUserInfo');
    },
    isInstalled() {
      return plan.installed;
    },
  };
}

/** Consent already given: the app starts at once. */
export function consentedPrivacy(): PrivacyPort & { readonly asked: number } {
  let asked = 0;
  return {
    get asked() {
      return asked;
    },
    ensureConsent() {
      asked++;
      return Promise.resolve();
    },
  };
}

/** Keeps every permission explanation registered, in order. */
export function recordingPermission(): PermissionPort & {
  readonly explained: PermissionExplanation[];
} {
  const explained: PermissionExplanation[] = [];
  return { explained, explain: (explanation) => void explained.push(explanation) };
}

export interface Fakes {
  storage: ReturnType<typeof memoryStorage>;
  http: ScriptedHttp;
  /** The service by operation name, over `http`: each `answer` puts it behind `http` again. */
  service: FakeService;
  ui: RecordingUi;
  system: SystemPort;
  pages: RecordingNavigator;
  screen: RecordingScreen;
  download: ScriptedDownload;
  media: ScriptedMedia;
  signin: ScriptedSignin;
  cloud: ScriptedCloud;
  privacy: ReturnType<typeof consentedPrivacy>;
  permission: ReturnType<typeof recordingPermission>;
}

/** Fresh doubles for every part of the platform, installed; call it in `beforeEach`. */
export function installFakes(overrides: Partial<Fakes> = {}): Fakes {
  const http = overrides.http ?? scriptedHttp();
  const fakes: Fakes = {
    storage: overrides.storage ?? memoryStorage(),
    http,
    service: overrides.service ?? fakeService(http),
    ui: overrides.ui ?? recordingUi(),
    system: overrides.system ?? fixedSystem(),
    pages: overrides.pages ?? recordingNavigator(),
    screen: overrides.screen ?? recordingScreen(),
    download: overrides.download ?? scriptedDownload(),
    media: overrides.media ?? scriptedMedia(),
    signin: overrides.signin ?? scriptedSignin(),
    cloud: overrides.cloud ?? scriptedCloud(),
    privacy: overrides.privacy ?? consentedPrivacy(),
    permission: overrides.permission ?? recordingPermission(),
  };
  installPlatform(fakes);
  return fakes;
}

/** Fires the page events of a page mounted with `mountPage`. */
export interface PageControls {
  readonly query: PageQuery;
  show(): void;
  hide(): void;
  unload(): void;
  reachBottom(): void;
  pullDownRefresh(): void;
  /** Whether the pull-down spinner still turns. */
  readonly refreshing: boolean;
}

/**
 * Mounts a page component as the runtime would, without the runtime: the load and show
 * events have fired when it returns.
 */
export function mountPage<C extends Component>(
  component: C,
  options: { target?: string; mount?: ComponentMountingOptions<C> } = {},
) {
  const { path, query } = resolveTarget(options.target ?? '/pages/test/page');
  const context = new PageContext(path, query);
  const mountOptions = options.mount ?? {};
  const wrapper = mount(component, {
    ...mountOptions,
    global: {
      ...mountOptions.global,
      provide: { ...mountOptions.global?.provide, [pageContextKey as symbol]: context },
    },
  } as ComponentMountingOptions<C>);
  context.emit('load');
  context.emit('show');
  const page: PageControls = {
    query,
    show: () => context.emit('show'),
    hide: () => context.emit('hide'),
    unload: () => context.emit('unload'),
    reachBottom: () => context.emit('reachBottom'),
    pullDownRefresh: () => context.startRefresh(),
    get refreshing() {
      return context.view.refreshing;
    },
  };
  return { wrapper, page };
}
