/**
 * The conformance kit: checks that a native side (the simulator, or a phone
 * through the real bridge) answers as the contract table says. It speaks only
 * through a Messenger, so it runs against anything that carries the channels.
 *
 * Each check provokes one method and passes only on that method's own
 * documented answer to the provocation. Every call has a time limit, so one
 * silent method fails its own row and the rest go on; a check that needs
 * another method's reply first and has none is not made rather than failed,
 * so each fault shows once, on the method that has it.
 */
import { BRIDGE_NAME, BridgeRefusal } from './bridge';
import { MessengerChannel, PlatformError, UPDATES_CHANNEL, VPN_CHANNEL, type Messenger } from './channel';
import { systemClock, type Clock } from './clock';
import {
  ACCOUNT,
  COMMON_CODES,
  PHASES,
  SERVICE_CODES,
  UNKNOWN_ACTION_CODE,
  UNKNOWN_METHOD_CODE,
  UPDATES,
  VPN,
  call,
  callAccount,
  readStatus,
  type AccountAction,
  type ProfileList,
  type Status,
  type UpdateCheck,
  type UpdatesMethod,
  type VpnMethod,
} from './contract';
import { MalformedReply, decodeMap, read } from './wire';

export type KitOutcome = 'passed' | 'failed' | 'skipped' | 'unchecked';

export interface KitResult {
  /** The method (or "account" action) the check is about. */
  readonly method: string;
  readonly name: string;
  readonly outcome: KitOutcome;
  /** What was seen, or why it departs from the contract, or why the check was not made. */
  readonly detail: string;
}

/** What the kit may need of the phone besides its channels; only the simulator provides it. */
export interface KitSetup {
  /** Puts a text on the phone's clipboard for "clipboard" to read. */
  clipboard?(text: string): void | Promise<void>;
}

export interface KitOptions {
  /** Only the checks that read, or undo what they change: the ones safe on a user's phone. */
  readonly safeOnly?: boolean;
  readonly setup?: KitSetup;
  /** Told each result as soon as its check has ended. */
  readonly onResult?: (result: KitResult) => void;
  /** The timers of the calls' time limit. */
  readonly clock?: Pick<Clock, 'after'>;
}

/** How long one call may go unanswered: the contract's own limit. */
export const CALL_LIMIT_MS = 5000;
/** A call that reaches the subscription service may take its own network timeouts, and a little more. */
const SERVICE_LIMIT_MS = 30_000;
/** Calls that wait for the user (a picker, a dialog) or for a whole package. */
const USER_LIMIT_MS = 5 * 60_000;

type CheckMethod =
  VpnMethod | UpdatesMethod | `account ${AccountAction}` | 'unknown method' | typeof BRIDGE_NAME;

/** What earlier checks learned, for the checks that need it. */
interface Facts {
  pluginMissing?: boolean;
  status?: Status;
  profiles?: ProfileList;
  discarded?: boolean;
  previewed?: boolean;
  signedOut?: boolean;
  check?: UpdateCheck;
}

/** The method whose reply each fact is. */
const FACT_SOURCE: Readonly<Record<Exclude<keyof Facts, 'pluginMissing'>, string>> = {
  status: 'status',
  profiles: 'profiles',
  discarded: 'discard',
  previewed: 'clipboard',
  signedOut: 'account me',
  check: 'check',
};

interface Context {
  readonly vpn: MessengerChannel;
  readonly updates: MessengerChannel;
  readonly setup: KitSetup;
  readonly facts: Facts;
  /** The native → app calls the kit's handler took. */
  readonly calls: { echo: number; progress: number };
}

interface Check {
  readonly method: CheckMethod;
  readonly name: string;
  /** Why it does not run on a user's phone; absent for the checks that read, or undo what they change. */
  readonly unsafe?: string;
  readonly needs?: readonly Exclude<keyof Facts, 'pluginMissing'>[];
  /** How long each of its calls may take, when the contract allows more than the 5 s. */
  readonly limitMs?: number;
  /** The detail of a pass; a Verdict thrown ends the check otherwise. */
  run(ctx: Context): Promise<string>;
}

/** A check's end other than a pass, thrown from inside it. */
class Verdict extends Error {
  constructor(
    readonly outcome: Exclude<KitOutcome, 'passed'>,
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'Verdict';
  }
}

const fail = (detail: string) => new Verdict('failed', detail);
const skip = (detail: string) => new Verdict('skipped', detail);

/** A call past the time limit. */
class NoAnswer extends Error {
  constructor(readonly ms: number) {
    super('no answer');
    this.name = 'NoAnswer';
  }
}

/** Every call ends within the limit: a silent one fails with NoAnswer and is left behind. */
function limited(messenger: Messenger, clock: Pick<Clock, 'after'>, ms: number): Messenger {
  return {
    send: (channel, method, args) =>
      new Promise((resolve, reject) => {
        const cancel = clock.after(ms, () => reject(new NoAnswer(ms)));
        messenger.send(channel, method, args).then(
          (value) => {
            cancel();
            resolve(value);
          },
          (e: unknown) => {
            cancel();
            reject(e instanceof Error ? e : new Error(String(e)));
          },
        );
      }),
    setHandler: (channel, handler) => messenger.setHandler(channel, handler),
  };
}

/** The readers' own words, as the page says them. */
const MALFORMED: readonly [RegExp, string][] = [
  [/^"([^"]+)" is not a text$/, '"$1" — не текст'],
  [/^"([^"]+)" is not an integer$/, '"$1" — не целое число'],
  [/^"([^"]+)" is not true or false$/, '"$1" — не true/false'],
  [/^"([^"]+)" is not a list of texts$/, '"$1" — не список текстов'],
  [/^"([^"]+)" is not a list$/, '"$1" — не список'],
  [/^"([^"]+)" is not a phase$/, '"$1" — не фаза контракта'],
  [/^"([^"]+)" is not base64$/, '"$1" — не base64'],
  [/^"([^"]+)" is negative$/, '"$1" — отрицательное число'],
  [/^the reply is not a text$/, 'ответ — не текст'],
  [/^the reply is not JSON$/, 'ответ — не JSON'],
  [/^the reply is not a JSON object$/, 'ответ — не JSON-объект'],
  [/^the "([^"]+)" reply is not a flag$/, 'ответ — не true/false'],
  [/^no "([^"]+)" reply$/, 'ответ пуст (null)'],
  [/^a profile is not an object$/, 'профиль — не объект'],
  [/^a node is not an object$/, 'узел — не объект'],
  [/^a route is not an object$/, 'маршрут — не объект'],
  [/^the answer is not an object$/, 'ответ — не объект'],
];

function malformed(message: string): string {
  for (const [pattern, words] of MALFORMED) if (pattern.test(message)) return message.replace(pattern, words);
  return message;
}

function codesOf(method: string): readonly string[] {
  const action = method.startsWith('account ') ? (method.slice(8) as AccountAction) : undefined;
  const own = action
    ? [...ACCOUNT[action].codes, ...VPN.account.codes]
    : method in VPN
      ? VPN[method as VpnMethod].codes
      : method in UPDATES
        ? UPDATES[method as UpdatesMethod].codes
        : [];
  return [...own, ...COMMON_CODES];
}

/** Why a call's end departs from the contract, in the page's words. */
function departure(method: string, e: unknown): string {
  if (e instanceof Verdict) return e.detail;
  if (e instanceof NoAnswer) return `нет ответа за ${e.ms / 1000} с`;
  if (e instanceof BridgeRefusal) {
    return e.pluginMissing
      ? `Плагин ${BRIDGE_NAME} не зарегистрирован`
      : `метод не реализован: Capacitor ответил "${e.capacitorCode}"`;
  }
  if (e instanceof PlatformError) {
    if (e.code === UNKNOWN_METHOD_CODE) return `метод не реализован ("${e.code}")`;
    return codesOf(method).includes(e.code)
      ? `ответил кодом "${e.code}": он есть в контракте для "${method}", но не для этого случая`
      : `код "${e.code}" не указан в контракте для "${method}"`;
  }
  if (e instanceof MalformedReply) return `"${method}": ${malformed(e.message)}`;
  return e instanceof Error ? `"${method}": ${e.name}: ${e.message}` : `"${method}": ${String(e)}`;
}

interface Expect {
  /** Codes that are the method's own documented answer to this provocation, with what each says. */
  readonly pass?: Readonly<Record<string, string>>;
  /** Documented codes that leave the check unmade for now, with why. */
  readonly skip?: Readonly<Record<string, string>>;
}

/** Runs one call: a reply, or a code the provocation allows; any other end leaves the check. */
async function attempt<T>(
  run: () => Promise<T>,
  expect: Expect = {},
): Promise<{ reply: T } | { code: string; said: string }> {
  try {
    return { reply: await run() };
  } catch (e) {
    if (e instanceof PlatformError && !(e instanceof BridgeRefusal)) {
      const said = expect.pass?.[e.code];
      if (said !== undefined) return { code: e.code, said };
      const why = expect.skip?.[e.code];
      if (why !== undefined) throw skip(`${why} ("${e.code}")`);
    }
    throw e;
  }
}

/** The call must refuse with exactly this code. */
async function refuses(code: string, run: () => Promise<unknown>): Promise<string> {
  const r = await attempt(run, { pass: { [code]: '' } });
  if ('reply' in r) throw fail(`ответил, а должен отказать с кодом "${code}"`);
  return `отказ с кодом "${code}", как положено`;
}

const SERVICE_DOWN = 'нет связи с сервером подписок';
// The service out of reach rules a check out; "session" is an answer and "api_response" a fault.
const SERVICE_SKIPS: Readonly<Record<string, string>> = Object.fromEntries(
  SERVICE_CODES.filter((code) => code !== 'session' && code !== 'api_response').map((code) => [
    code,
    SERVICE_DOWN,
  ]),
);

const yesNo = (on: boolean) => (on ? 'да' : 'нет');

const listed = (l: ProfileList) =>
  `профилей: ${l.items.length}${l.selected === undefined ? '' : `, выбран "${l.selected}"`}`;

/** With a tunnel up every profile change is "busy"; without one an unknown id is "missing". */
const refusalFor = (ctx: Context) => (ctx.facts.status?.phase === 'offline' ? 'missing' : 'busy');

function offlineOnly(ctx: Context): void {
  if (ctx.facts.status?.phase !== 'offline') throw skip('идёт туннель, проверка только без него');
}

/** A profile link the simulator's import accepts; the phone's own import reads it the same way. */
const SAMPLE_LINK = 'hy2://kit-key@kit.example.net:443#Kit';
/** What the kit gives "loopback"; its handler answers one more. */
const ECHO_VALUE = 41;

const CHECKS: readonly Check[] = [
  {
    method: BRIDGE_NAME,
    name: 'плагин зарегистрирован',
    async run(ctx) {
      try {
        await ctx.vpn.invoke('kit-no-such-method');
      } catch (e) {
        if (e instanceof BridgeRefusal && e.pluginMissing) {
          ctx.facts.pluginMissing = true;
          throw fail(departure(BRIDGE_NAME, e));
        }
      }
      // Any end but Capacitor's own "no such plugin", silence included, means the call reached it.
      return 'вызовы доходят до плагина';
    },
  },
  {
    method: 'status',
    name: 'ответ читается',
    async run(ctx) {
      const map = decodeMap(await ctx.vpn.invoke('status'));
      const phase = read.text(map, 'phase');
      // Whether a tunnel runs is then unknown, so the checks that need it are not made.
      if (!(PHASES as readonly string[]).includes(phase))
        throw fail(`"status": "phase" "${phase}" нет среди фаз контракта (${PHASES.join(', ')})`);
      ctx.facts.status = readStatus(map);
      return `фаза "${phase}"`;
    },
  },
  {
    method: 'profiles',
    name: 'список читается',
    async run(ctx) {
      const r = await attempt(() => call(ctx.vpn, 'profiles', { id: null, name: null }), {
        skip: { storage: 'хранилище профилей недоступно' },
      });
      if (!('reply' in r)) return r.said;
      ctx.facts.profiles = r.reply;
      return listed(r.reply);
    },
  },
  {
    method: 'select',
    name: 'неизвестный id — отказ "missing" ("busy" при туннеле)',
    needs: ['status'],
    run: (ctx) =>
      refuses(refusalFor(ctx), () => call(ctx.vpn, 'select', { id: 'kit-no-such-id', name: null })),
  },
  {
    method: 'remove',
    name: 'неизвестный id — отказ "missing" ("busy" при туннеле)',
    needs: ['status'],
    run: (ctx) =>
      refuses(refusalFor(ctx), () => call(ctx.vpn, 'remove', { id: 'kit-no-such-id', name: null })),
  },
  {
    method: 'discard',
    name: 'отвечает и без предпросмотра',
    async run(ctx) {
      await call(ctx.vpn, 'discard');
      ctx.facts.discarded = true;
      return 'ответил';
    },
  },
  {
    method: 'save',
    name: 'без предпросмотра — отказ "missing" ("busy" при туннеле)',
    needs: ['status', 'discarded'],
    run: (ctx) => refuses(refusalFor(ctx), () => call(ctx.vpn, 'save', { id: null, name: 'Kit' })),
  },
  {
    method: 'text',
    name: 'текст без ссылки — отказ "format"',
    run: (ctx) => refuses('format', () => call(ctx.vpn, 'text', { text: 'kit: no profile here' })),
  },
  {
    method: 'text',
    name: 'ссылка профиля читается как предпросмотр',
    // The preview it makes is dropped again.
    needs: ['discarded'],
    async run(ctx) {
      const profile = await call(ctx.vpn, 'text', { text: SAMPLE_LINK });
      await call(ctx.vpn, 'discard');
      if (!profile) throw fail('на ссылку профиля не дал предпросмотра');
      return `предпросмотр "${profile.name}"`;
    },
  },
  {
    method: 'export',
    name: 'неизвестный id — отказ "missing"',
    run: (ctx) => refuses('missing', () => call(ctx.vpn, 'export', { id: 'kit-no-such-id' })),
  },
  {
    method: 'disconnect',
    name: 'отвечает, пока туннеля нет',
    needs: ['status'],
    async run(ctx) {
      offlineOnly(ctx);
      await call(ctx.vpn, 'disconnect');
      return 'ответил';
    },
  },
  {
    method: 'recheck',
    name: 'отвечает, пока туннеля нет',
    needs: ['status'],
    async run(ctx) {
      offlineOnly(ctx);
      await call(ctx.vpn, 'recheck');
      return 'ответил';
    },
  },
  {
    method: 'method',
    name: '"auto" отвечает, пока туннеля нет',
    needs: ['status'],
    async run(ctx) {
      offlineOnly(ctx);
      await call(ctx.vpn, 'method', { method: 'auto' });
      return 'ответил';
    },
  },
  {
    method: 'account restore',
    name: 'ответ читается',
    async run(ctx) {
      const r = await attempt(() => callAccount(ctx.vpn, 'restore'), {
        skip: { storage: 'хранилище входа недоступно' },
      });
      return 'reply' in r ? `вход сохранён: ${yesNo(r.reply.signedIn)}` : r.said;
    },
  },
  {
    method: 'account me',
    name: 'ответ читается, без входа — отказ "session"',
    limitMs: SERVICE_LIMIT_MS,
    async run(ctx) {
      const r = await attempt(() => callAccount(ctx.vpn, 'me'), {
        pass: { session: 'входа нет ("session")' },
        skip: SERVICE_SKIPS,
      });
      ctx.facts.signedOut = 'code' in r;
      return 'reply' in r ? `состояние "${r.reply.state}", узлов: ${r.reply.nodes.length}` : r.said;
    },
  },
  {
    method: 'account challenge',
    name: 'картинка читается',
    limitMs: SERVICE_LIMIT_MS,
    async run(ctx) {
      const r = await attempt(() => callAccount(ctx.vpn, 'challenge'), {
        skip: { ...SERVICE_SKIPS, limited: 'слишком много запросов' },
      });
      if (!('reply' in r)) return r.said;
      // Asked without an e-mail, the picture is required.
      if (!r.reply.image) throw new MalformedReply('"image" is not a text');
      return `картинка: ${r.reply.image.length} байт`;
    },
  },
  {
    method: 'account reset',
    name: 'отвечает одинаково и для адреса без аккаунта',
    unsafe: 'отправляет письмо с кодом',
    limitMs: SERVICE_LIMIT_MS,
    async run(ctx) {
      const r = await attempt(() => callAccount(ctx.vpn, 'reset', { email: 'kit@zelvor.invalid' }), {
        skip: { ...SERVICE_SKIPS, limited: 'слишком много писем' },
      });
      return 'reply' in r ? 'ответил' : r.said;
    },
  },
  {
    method: 'account recover',
    name: 'неверный код из письма — отказ "invalid"',
    limitMs: SERVICE_LIMIT_MS,
    async run(ctx) {
      const r = await attempt(
        () =>
          callAccount(ctx.vpn, 'recover', {
            email: 'kit@zelvor.invalid',
            code: '000000',
            password: 'kit-password',
          }),
        {
          pass: { invalid: 'отказ с кодом "invalid", как положено' },
          skip: { ...SERVICE_SKIPS, limited: 'слишком много попыток' },
        },
      );
      if ('reply' in r) throw fail('сменил пароль по неверному коду, а должен отказать с кодом "invalid"');
      return r.said;
    },
  },
  {
    method: 'account',
    name: `неизвестное действие — отказ "${UNKNOWN_ACTION_CODE}"`,
    run: (ctx) =>
      refuses(UNKNOWN_ACTION_CODE, () => ctx.vpn.invoke('account', { action: 'kit-no-such-action' })),
  },
  {
    method: 'check',
    name: 'ответ читается',
    async run(ctx) {
      const r = await attempt(() => call(ctx.updates, 'check'), {
        pass: { abi: 'сборки для этого устройства нет ("abi")' },
        skip: { network: 'нет связи с сервером обновлений' },
      });
      if (!('reply' in r)) return r.said;
      ctx.facts.check = r.reply;
      return r.reply.version === ''
        ? `установлена ${r.reply.installed}, новее нет`
        : `установлена ${r.reply.installed}, доступна ${r.reply.version}`;
    },
  },
  {
    method: 'permission',
    name: 'ответ читается',
    async run(ctx) {
      return `можно устанавливать: ${yesNo(await call(ctx.updates, 'permission'))}`;
    },
  },
  {
    method: 'cancel',
    name: 'отвечает и без загрузки',
    async run(ctx) {
      await call(ctx.updates, 'cancel');
      return 'ответил';
    },
  },
  {
    method: 'loopback',
    name: 'вызов приложения "echo" доходит, и его ответ возвращается',
    async run(ctx) {
      const before = ctx.calls.echo;
      const reply = await call(ctx.updates, 'loopback', { value: ECHO_VALUE });
      if (ctx.calls.echo === before) throw fail('ответил, не вызвав "echo" в приложении');
      if (reply !== ECHO_VALUE + 1)
        throw fail(`вернул ${JSON.stringify(reply)}, а приложение ответило ${ECHO_VALUE + 1}`);
      return `"echo" получил ${ECHO_VALUE}, ответ приложения ${ECHO_VALUE + 1} вернулся`;
    },
  },
  {
    method: 'unknown method',
    name: `отказ "${UNKNOWN_METHOD_CODE}" на обоих каналах`,
    async run(ctx) {
      await refuses(UNKNOWN_METHOD_CODE, () => ctx.vpn.invoke('kit-no-such-method'));
      await refuses(UNKNOWN_METHOD_CODE, () => ctx.updates.invoke('kit-no-such-method'));
      return `отказ с кодом "${UNKNOWN_METHOD_CODE}" на ${VPN_CHANNEL} и ${UPDATES_CHANNEL}`;
    },
  },
  // ---- checks that change the phone: the simulator only ----
  {
    method: 'clipboard',
    name: 'ссылка профиля читается как предпросмотр',
    unsafe: 'нужно положить ссылку в буфер обмена телефона',
    async run(ctx) {
      if (!ctx.setup.clipboard) throw skip('буфер обмена нечем заполнить');
      await ctx.setup.clipboard(SAMPLE_LINK);
      const profile = await call(ctx.vpn, 'clipboard');
      if (!profile) throw fail('на ссылку профиля не дал предпросмотра');
      ctx.facts.previewed = true;
      await call(ctx.vpn, 'discard');
      return `предпросмотр "${profile.name}"`;
    },
  },
  {
    method: 'save',
    name: '"profiles" после "save", "select" и "remove" и "export" — то, что должно',
    unsafe: 'сохраняет, выбирает и удаляет профиль',
    needs: ['status', 'profiles', 'previewed'],
    async run(ctx) {
      if (!ctx.setup.clipboard) throw skip('буфер обмена нечем заполнить');
      offlineOnly(ctx);
      const before = await call(ctx.vpn, 'profiles', { id: null, name: null });
      await ctx.setup.clipboard(SAMPLE_LINK);
      await call(ctx.vpn, 'clipboard');
      const saved = await call(ctx.vpn, 'save', { id: null, name: 'Kit profile' });
      const added = saved.items.filter((p) => !before.items.some((b) => b.id === p.id));
      const item = added[0];
      if (added.length !== 1 || !item)
        throw fail(`"save" должен добавить один профиль, добавлено: ${added.length}`);
      if (item.name !== 'Kit profile')
        throw fail(`"save" должен сохранить данное имя, в списке "${item.name}"`);
      if (saved.selected !== item.id) throw fail('"save" должен выбрать сохранённый профиль');
      const listedNow = await call(ctx.vpn, 'profiles', { id: null, name: null });
      if (!listedNow.items.some((p) => p.id === item.id))
        throw fail('"profiles" после "save" его не содержит');
      const exported = await call(ctx.vpn, 'export', { id: item.id });
      if (exported.trim() !== SAMPLE_LINK)
        throw fail('"export" должен вернуть профиль тем текстом, из которого он добавлен');
      const selected = await call(ctx.vpn, 'select', { id: item.id, name: null });
      if (selected.selected !== item.id) throw fail('"select" должен выбрать данный профиль');
      const removed = await call(ctx.vpn, 'remove', { id: item.id, name: null });
      if (removed.items.some((p) => p.id === item.id)) throw fail('"remove" должен удалить профиль');
      if (removed.selected === item.id) throw fail('"remove" должен снять выбор с удалённого профиля');
      const after = await call(ctx.vpn, 'profiles', { id: null, name: null });
      if (after.items.length !== before.items.length)
        throw fail('"profiles" после "remove" всё ещё его содержит');
      return 'сохранён, выбран и удалён';
    },
  },
  {
    method: 'file',
    name: 'ответ читается',
    unsafe: 'открывает выбор файла',
    limitMs: USER_LIMIT_MS,
    async run(ctx) {
      const picked = Object.fromEntries(
        ['file', 'size', 'format', 'unsupported', 'relay', 'tls'].map((c) => [
          c,
          `выбранный файл не подошёл`,
        ]),
      );
      const r = await attempt(() => call(ctx.vpn, 'file'), {
        pass: { ...picked, cancelled: 'выбор отменён ("cancelled")' },
      });
      if (!('reply' in r)) return `${r.said}`;
      if (!r.reply) return 'файл не выбран';
      await call(ctx.vpn, 'discard');
      return `предпросмотр "${r.reply.name}"`;
    },
  },
  {
    method: 'notifications',
    name: 'отвечает',
    unsafe: 'открывает запрос или настройки уведомлений',
    limitMs: USER_LIMIT_MS,
    async run(ctx) {
      await call(ctx.vpn, 'notifications');
      return 'ответил';
    },
  },
  {
    method: 'connect',
    name: 'неизвестный узел — отказ',
    unsafe: 'запускает VPN',
    limitMs: USER_LIMIT_MS,
    async run(ctx) {
      const said = (code: string) => `отказ с кодом "${code}"`;
      const r = await attempt(() => call(ctx.vpn, 'connect', { node: 'kit-no-such-node' }), {
        pass: Object.fromEntries(['missing', 'session', 'inactive', 'not_ready'].map((c) => [c, said(c)])),
      });
      if ('reply' in r) {
        await call(ctx.vpn, 'disconnect');
        throw fail('запустил туннель через неизвестный узел, а должен отказать');
      }
      return r.said;
    },
  },
  ...(
    [
      ['trial', 'заявляет пробный период', 'session', {}],
      ['redeem', 'тратит промокод', 'session', { promo: 'KIT-NO-SUCH-CODE' }],
      ['probe', 'проверяет маршруты через узлы', 'session', { allRoutes: false }],
      [
        'login',
        'входит в аккаунт и считает неудачные попытки',
        'auth',
        {
          email: 'kit@zelvor.invalid',
          password: 'kit-wrong-password',
        },
      ],
      [
        'register',
        'создаёт аккаунт',
        'captcha',
        {
          email: 'kit@zelvor.invalid',
          password: 'kit-password',
          challenge: 'kit',
          answer: '00000',
        },
      ],
      ['logout', 'завершает вход', undefined, {}],
    ] as const
  ).map(([action, unsafe, refusal, keys]): Check => ({
    method: `account ${action}`,
    name: refusal ? `без входа — отказ "${refusal}"` : 'без входа отвечает',
    unsafe,
    needs: ['signedOut'],
    limitMs: SERVICE_LIMIT_MS,
    async run(ctx) {
      if (!ctx.facts.signedOut) throw skip('вход выполнен, проверка только без входа');
      const r = await attempt(
        () =>
          ctx.vpn
            .invoke('account', { action, ...keys })
            .then((reply) => ACCOUNT[action].decode(VPN.account.decode(reply))),
        {
          pass: refusal ? { [refusal]: `отказ с кодом "${refusal}", как положено` } : {},
          skip: SERVICE_SKIPS,
        },
      );
      if ('reply' in r) {
        if (refusal) throw fail(`ответил, а должен отказать с кодом "${refusal}"`);
        return 'ответил';
      }
      return r.said;
    },
  })),
  {
    method: 'download',
    name: 'скачивает объявленную сборку и сообщает "progress"',
    unsafe: 'скачивает пакет обновления',
    limitMs: USER_LIMIT_MS,
    needs: ['check'],
    async run(ctx) {
      const announced = ctx.facts.check;
      if (announced?.version === '') {
        return refuses('changed', () => call(ctx.updates, 'download'));
      }
      const before = ctx.calls.progress;
      const r = await attempt(() => call(ctx.updates, 'download'), {
        pass: { abi: 'сборки для этого устройства нет ("abi")' },
        skip: { network: 'нет связи с сервером обновлений', space: 'нет места на телефоне' },
      });
      if (!('reply' in r)) return r.said;
      const progress = ctx.calls.progress - before;
      if (progress === 0 && !announced?.ready) throw fail('ответил, ни разу не вызвав "progress"');
      return `можно устанавливать: ${yesNo(r.reply)}, вызовов "progress": ${progress}`;
    },
  },
  {
    method: 'install',
    name: 'отвечает или отказывает по контракту',
    unsafe: 'открывает установщик',
    limitMs: USER_LIMIT_MS,
    needs: ['status'],
    async run(ctx) {
      const pass: Record<string, string> = {
        invalid: 'готового пакета нет ("invalid")',
        permission: 'устанавливать не разрешено ("permission")',
      };
      if (ctx.facts.status?.phase !== 'offline') pass.vpn_active = 'идёт туннель ("vpn_active")';
      const r = await attempt(() => call(ctx.updates, 'install'), { pass });
      return 'reply' in r ? 'установщик открыт' : r.said;
    },
  },
  {
    method: 'settings',
    name: 'отвечает',
    unsafe: 'открывает настройки телефона',
    limitMs: USER_LIMIT_MS,
    async run(ctx) {
      await call(ctx.updates, 'settings');
      return 'ответил';
    },
  },
];

/** The methods and actions the kit has a check for. */
export const KIT_COVERS: readonly string[] = [...new Set(CHECKS.map((c) => c.method))];

/** What the safe checks leave out on a phone, and why. */
export const KIT_DEVICE_GAPS: readonly { readonly method: string; readonly why: string }[] = [
  ...CHECKS.filter((c) => c.unsafe !== undefined).map((c) => ({ method: c.method, why: c.unsafe! })),
  { method: 'status', why: 'фазы туннеля от "consent" до "online": нужен запуск VPN' },
  { method: 'progress', why: 'вызывается только во время загрузки' },
];

export function summarize(results: readonly KitResult[]): Readonly<Record<KitOutcome, number>> {
  const counts = { passed: 0, failed: 0, skipped: 0, unchecked: 0 };
  for (const r of results) counts[r.outcome]++;
  return counts;
}

async function runCheck(check: Check, ctx: Context): Promise<KitResult> {
  const result = (outcome: KitOutcome, detail: string): KitResult => ({
    method: check.method,
    name: check.name,
    outcome,
    detail,
  });
  if (ctx.facts.pluginMissing) return result('unchecked', `нет плагина ${BRIDGE_NAME}`);
  const missing = (check.needs ?? []).find((fact) => ctx.facts[fact] === undefined);
  if (missing) return result('unchecked', `нужен ответ "${FACT_SOURCE[missing]}"`);
  try {
    return result('passed', await check.run(ctx));
  } catch (e) {
    return e instanceof Verdict ? result(e.outcome, e.detail) : result('failed', departure(check.method, e));
  }
}

/** Runs every check in order; one departure does not stop the rest. */
export async function runKit(messenger: Messenger, options: KitOptions = {}): Promise<KitResult[]> {
  const clock = options.clock ?? systemClock;
  const shared = { setup: options.setup ?? {}, facts: {}, calls: { echo: 0, progress: 0 } };
  // Each check's calls carry its own time limit.
  const within = (check: Check): Context => {
    const carrier = limited(messenger, clock, check.limitMs ?? CALL_LIMIT_MS);
    return {
      ...shared,
      vpn: new MessengerChannel(VPN_CHANNEL, carrier),
      updates: new MessengerChannel(UPDATES_CHANNEL, carrier),
    };
  };
  // The app's side of the native → app calls, as far as the checks need it.
  const app = new MessengerChannel(UPDATES_CHANNEL, messenger);
  app.setHandler((method, args) => {
    if (method === 'progress') shared.calls.progress++;
    if (method !== 'echo') return null;
    shared.calls.echo++;
    return typeof args === 'number' ? args + 1 : null;
  });
  const results: KitResult[] = [];
  try {
    for (const check of CHECKS) {
      if (options.safeOnly && check.unsafe !== undefined) continue;
      const result = await runCheck(check, within(check));
      results.push(result);
      options.onResult?.(result);
    }
  } finally {
    app.setHandler(null);
  }
  return results;
}
