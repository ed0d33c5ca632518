// What the client sends to the server and which fields of the answers its screens read. Every answer
// travels as the envelope {code, msg, data}; `data` below is the payload of code 1. A field that is
// not listed may still be sent: no screen reads it. Parameters travel as text (query or form body);
// their types say what the text must hold.
import Type, { type TProperties, type TSchema } from 'typebox'

/**
 * The capitalised schemas serve fields whose name says enough; the lower-case helpers below build
 * the same types with a description of their own.
 */
const Text = Type.String()
/** Coins and combat power: up to two decimals. */
const Amount = Type.Number()
/**
 * Refuses 1.5, which `Amount` accepts. In an answer both want a JSON number, so `"12"` in quotes
 * differs.
 */
const Whole = Type.Integer()
/**
 * Shared by the plain schema and its helper, so that the unit is worded the same wherever a time
 * is described.
 */
const TIME = 'Unix seconds'
const PICTURE = "A picture's path on the site (the site base address goes in front), or empty"
/**
 * A JavaScript `Date` counts in milliseconds, so a value has to be multiplied by 1000 before it
 * goes into one.
 */
const Time = Type.Integer({ description: TIME })
/**
 * The schema asks only for a string; that it is a path or empty is said in the description and not
 * tested by it.
 */
const Picture = Type.String({ description: PICTURE })
const Html = Type.String({ description: 'HTML' })

const text = (description: string) => Type.String({ description })
const amount = (description: string) => Type.Number({ description })
const whole = (description: string) => Type.Integer({ description })
/**
 * Adds the unit to the given words: `time('Start')` is described as `Start; Unix seconds`.
 */
const time = (description: string) => Type.Integer({ description: `${description}; ${TIME}` })
const picture = (description: string) => Type.String({ description: `${description}: ${PICTURE}` })
/**
 * The default wording fits operations that always ask for the password; others pass their own,
 * such as `Gold only`, and wrap the result in `Type.Optional`.
 */
const tradePassword = (description = "The member's trade password") => Type.String({ description })
/**
 * Described as a string because that is how JSON Schema writes binary content. In the walk the
 * picture itself travels apart from the parameters, as the upload's file.
 */
const file = (description: string) => Type.String({ contentMediaType: 'application/octet-stream', description: `${description}; JPEG or PNG` })
/**
 * `const V` and the tuple type keep the literal values, so `oneOf([1, 2])` is typed as 1 or 2 and
 * not as any number. That is why the walk writes its loops over `[1, 2] as const`.
 */
const oneOf = <const V extends (number | string)[]>(values: readonly [...V], description?: string) =>
  Type.Enum(values, description ? { description } : {})
/**
 * The lower bound and the value when absent are words for the reader: the schema sets neither a
 * minimum nor a default.
 */
const Page = Type.Optional(whole('Page number, from 1; 1 when absent'))
/**
 * The limit of 50 likewise stands in the description alone, so the schema itself accepts 51.
 */
const PageSize = Type.Optional(whole('Rows a page, at most 50; 20 when absent'))

/** The payload of code 1 depends on the value of one parameter; '' stands for the parameter left out. */
export interface ByParam {
  /**
   * The name of the deciding parameter, as it is spelled in the endpoint's `params`.
   */
  by: string
  /**
   * Keyed by the parameter's value as text: for `/Order/index`, `status=2` picks the form `'2'`,
   * an order page, and a request without `status` picks `''`, the market summary.
   */
  forms: Record<string, TSchema>
}

/**
 * The walk builds a multipart upload for exactly `multipart`; with the other values the method
 * decides, a query for GET and a form for POST.
 */
export type Body = 'query' | 'form' | 'multipart' | 'form or multipart'

export interface Endpoint {
  method: 'GET' | 'POST'
  body: Body
  summary: string
  /**
   * Parameters wrapped in `Type.Optional` may be left out and the others are required; an endpoint
   * without parameters has an empty object.
   */
  params: TProperties
  /** The payload of code 1 that screens read; absent where they read only code and msg. */
  data?: TSchema | ByParam
  /** Signed-in endpoints answer code 401 to a token the server does not know. */
  signedIn: boolean
}

/**
 * The `const` type parameters keep the exact shape of `params` and `data`, so that precise types
 * can be derived from the finished table. Each endpoint starts as signed in; `open` turns that off
 * for the few that work without a token.
 */
function endpoint<const P extends TProperties, const D extends TSchema | ByParam | undefined>(
  method: Endpoint['method'],
  body: Body,
  summary: string,
  params: P,
  data?: D,
) {
  // An optional argument has `undefined` added to its type. The cast takes it off again, so an
  // endpoint with a payload keeps its schema type, and one without has plain `undefined`.
  return { method, body, summary, params, data: data as D, signedIn: true }
}

/**
 * The default `undefined` for `D` matters when `data` is left out: without it the type would widen
 * to every possible payload instead of none.
 */
const get = <const P extends TProperties, const D extends TSchema | ByParam | undefined = undefined>(summary: string, params: P, data?: D) =>
  endpoint('GET', 'query', summary, params, data)
/**
 * Takes no `ByParam` payload, unlike `get`; a POST whose payload depends on a parameter would have
 * to go through `endpoint`.
 */
const post = <const P extends TProperties, const D extends TSchema | undefined = undefined>(summary: string, params: P, data?: D) =>
  endpoint('POST', 'form', summary, params, data)
/** Needs no sign-in. */
const open = <const E extends Endpoint>(e: E) => ({ ...e, signedIn: false })
/**
 * The compiler does not tie `by` to the endpoint's parameters, so a misspelt name still compiles.
 * Keep it equal to a key of `params`, and give the forms keys that the parameter can take.
 */
const byParam = <const F extends Record<string, TSchema>>(by: string, forms: F) => ({ by, forms })

/**
 * `bezant` is the silver balance, beside `gold`. `moneyimage` is a whole address here, but a path
 * on the site in `OrderPage`, so the two cannot be shown in the same way.
 */
const Member = Type.Object({
  mobile: Text,
  gold: Amount,
  bezant: amount('Silver'),
  avatarimage: Picture,
  grzdl: amount('Own combat power'),
  recommendzdl: amount('Combat power from invitations'),
  allzdl: amount("The alliance's combat power"),
  level: text('Title'),
  contribution: Whole,
  authentication: oneOf([1, 2], '2: real name confirmed'),
  lianmengnum: whole('Members of the alliance'),
  moneyimage: Type.String({ description: 'The payment code picture as a whole address, or empty' }),
})

/**
 * The figures sit one level down in `info`, and there is no `data` key. The walk tells this
 * payload from an order page by that key.
 */
const MarketSummary = Type.Object({
  info: Type.Object({ price: Amount, zongall: Amount, minimumprice: Amount, todaychjiao: Amount }),
})

/**
 * The payload has a `data` of its own, so in the whole answer the rows are at `data.data`. An
 * order's `status` is its progress and has nothing to do with the `status` parameter that chose
 * the page.
 */
const OrderPage = Type.Object({
  data: Type.Array(
    Type.Object({
      id: Whole,
      mobile: Text,
      avatarimage: Picture,
      price: Amount,
      num: Amount,
      allprice: Amount,
      flag: Whole,
      status: whole('1 waiting, 2 in progress, 3 done'),
      identity: oneOf(['buy', 'sell']),
      moneyimage: Picture,
    }),
  ),
})

/**
 * Each key is the path after `/api`, sent exactly as written, so `/user/index` and `/User/login`
 * must keep their different capitals. The method does not tell reading from changing:
 * `/Order/mai`, `/Pet/chuyao` and `/Gold/take` are GET and still act on the account.
 * `/Gold/donategold` reads with `type` 1 or 2 but donates without it, so a check that should only
 * read must send `type`. An entry without a payload schema promises only a code and a message.
 */
export const endpoints = {
  '/user/digital': open(get('A fresh server digit code, sent back with the login', {}, Type.Object({ yzm: Text }))),
  '/User/login': open(
    post(
      'Signs in; the token goes in the header `token` of every later request',
      { account: Text, password: Text, yzm: text('The server digit code') },
      Type.Object({ token: Text }),
    ),
  ),
  '/Sendmsg/sendVerify': open(post('Sends an SMS code to a number', { phone: Text })),
  '/user/register': open(
    post('Opens an account', {
      username: Type.Optional(text('Name shown to others')),
      password: Text,
      password2: Text,
      jiaopass: tradePassword(),
      jiaopass2: tradePassword(),
      code: text('Invitation code'),
      mobile: Text,
      yzm: text('The SMS code'),
    }),
  ),
  '/User/resetpwd': open(
    post('Resets both passwords with an SMS code', {
      mobile: Text,
      yzm: text('The SMS code'),
      newpassword: Text,
      newpassword2: Text,
      jiaopass: tradePassword(),
      jiaopass2: tradePassword(),
    }),
  ),
  '/user/index': get('The member record', {}, Member),
  '/user/profile': endpoint('POST', 'form or multipart', 'Six operations on the account, told apart by `type`; 3, 4 and 5 are uploads', {
    type: oneOf([1, 2, 3, 4, 5, 6], '1 login password, 2 trade password, 3 avatar, 4 first payment code, 5 new payment code, 6 unblock request'),
    yuanpwd: Type.Optional(text('Types 1, 2: the current password')),
    password: Type.Optional(text('Types 1, 2: the new password; type 6: the trade password')),
    password2: Type.Optional(text('Types 1, 2: the new password again')),
    mobile: Type.Optional(text("Type 5: the member's number; type 6: the blocked account's number")),
    yzm: Type.Optional(text('Type 5: the SMS code')),
    identity: Type.Optional(text('Type 6: identity card number')),
    unbindcon: Type.Optional(text('Type 6: why the account should be unblocked')),
    file: Type.Optional(file('Types 3, 4, 5')),
  }),
  '/user/autonym': post('Real-name authentication', { username: text('Real name'), identity: Text, card: text('Bank card number'), mobile: Text }),
  '/user/createPoster': get('The invitation link and its QR code picture', {}, Type.Object({ memcode: Picture, link: Text })),
  '/Index/index': get(
    'Home: the latest announcement, the gold exchange event and the earnings',
    {},
    Type.Object({
      content: Type.Object({ title: Text, maincontent: Html }),
      num: whole('Number of the exchange event'),
      month: Whole,
      day: Whole,
      residue: amount('Gold left in the event'),
      allnum: amount('Gold of the whole event'),
      memshou: amount('Silver earned by pets'),
      fenhong: amount('Dividends received'),
    }),
  ),
  '/Index/article': get('One page of announcements', { page: Page, num: PageSize }, Type.Array(Type.Object({ title: Text, maincontent: Html, createtime: Time }))),
  '/Pet/chuyao': get('Clears the demons: pays the day’s silver of every pet', {}),
  '/Pet/petlist': get('The pet catalogue', {}, Type.Array(Type.Object({ id: Whole, maincontent: Html }))),
  '/Pet/hirepet': get('Hires a pet from the catalogue', { bid: whole('Catalogue id'), jiaopass: tradePassword() }),
  '/Pet/mypet': get(
    "One page of the member's pets",
    { flag: Type.Optional(oneOf([1, 2], '1 working, 2 retired; 1 when absent')), page: Page, num: PageSize },
    Type.Array(
      Type.Object({
        status: whole('Level'),
        zdl: Amount,
        money: amount('Silver earned'),
        num: whole('Days served'),
        cishu: whole('Days of the term'),
        flag: oneOf([1, 2]),
      }),
    ),
  ),
  '/Order/kaiguan': get('Whether a market is open: code 1 open, otherwise msg says why not', { kaitype: oneOf([0, 1], '0 silver, 1 gold') }),
  '/Order/index': get(
    'A market: its summary without `status`, else one page of orders',
    {
      type: oneOf([1, 2], '1 silver, 2 gold'),
      status: Type.Optional(oneOf([1, 2], "1 others' open buy requests, 2 the member's own orders")),
      page: Page,
      num: PageSize,
      mobile: Type.Optional(text('Status 1: a whole number, or the masked form the list shows (139****0001) for every number it could stand for; status 2: any start of the number')),
    },
    byParam('status', { '': MarketSummary, '1': OrderPage, '2': OrderPage }),
  ),
  '/Order/mai': get('Sells into a buy request', { id: Whole, jiaopass: tradePassword() }),
  '/Order/qiugou': post('Posts a buy request', {
    type: oneOf([1, 2], '1 silver, 2 gold'),
    num: Whole,
    price: Type.Optional(amount('Gold only: the unit price')),
    jiaopass: Type.Optional(tradePassword('Gold only')),
  }),
  '/Order/quxiao': post('Cancels an own open buy request', { id: Whole }),
  '/Order/details': get(
    'One order of the member: payee fields are the seller’s, payer fields the buyer’s',
    { id: Whole },
    Type.Object({
      id: Type.Optional(whole('The order number')),
      deadline: Type.Optional(time("When the order's current step ends; 0 when no deadline runs")),
      username: text("The seller's real name"),
      mobile: text("The seller's number"),
      num: Amount,
      allprice: Amount,
      updatetime: Time,
      ormoneyimage: picture("The seller's payment code"),
      damobie: text("The buyer's number"),
      dausername: text("The buyer's real name"),
      moneyimage: picture('The remittance proof'),
    }),
  ),
  '/Order/querenok': endpoint('POST', 'multipart', 'A step of a running order', {
    id: Whole,
    type: oneOf([1, 2, 3], '1 the buyer sends the remittance proof, 2 the seller confirms the payment, 3 the seller complains'),
    file: Type.Optional(file('Type 1: the remittance proof')),
  }),
  '/Gold/storage': get('Stores gold, or takes all of it out with its interest', {
    type: oneOf([1, 2], '1 store, 2 take all'),
    money: Type.Optional(amount('Type 1: the gold to store')),
    jiaopass: tradePassword(),
  }),
  '/Gold/take': get('Collects the interest of stored gold', { jiaopass: tradePassword() }),
  '/Gold/donategold': get(
    'Type 1 reads the donation, type 2 the storage; without type it donates gold',
    {
      type: Type.Optional(oneOf([1, 2], '1 donation figures, 2 storage figures')),
      goldall: Type.Optional(amount('Without type: the gold to donate')),
      jiaopass: Type.Optional(tradePassword('Without type')),
    },
    byParam('type', {
      '1': Type.Object({ goldall: amount('All gold donated'), donategold: amount("The member's donation"), content: text('The rules, HTML') }),
      '2': Type.Object({ goldall: amount('Gold stored'), goldalltime: whole('Collections so far'), content: text('The rules, HTML') }),
    }),
  ),
  '/Gold/bezantfenhong': get('Collects the silver dividend of donated gold', { jiaopass: tradePassword() }),
  '/Gold/goldhgz': get('Exchanges silver for gold in the monthly event', { gold: whole('Gold wanted'), jiaopass: tradePassword() }),
  '/User/moneylog': get(
    'One page of a ledger',
    { status: oneOf([1, 2, 3], '1 silver, 2 gold, 3 combat power'), page: Page, num: PageSize },
    Type.Array(
      Type.Object({ flag: oneOf([1, 2], '1 in, 2 out'), money: Amount, jiemoney: amount('Balance after'), content: Text, createtime: Time }),
    ),
  ),
  '/User/alliance': get(
    "One page of the member's alliance",
    { type: oneOf([1, 2], '1 authenticated members, 2 the others'), page: Page, num: PageSize },
    Type.Array(
      Type.Object({
        avatarimage: Picture,
        username: text('Real name, empty before authentication'),
        mobile: Text,
        allzdl: Amount,
        zdl: Amount,
        createtime: Time,
      }),
    ),
  ),
} satisfies Record<string, Endpoint>

/**
 * Taken from the value itself, so a changed entry changes the types with it. `satisfies` on the
 * table checks every entry against `Endpoint` without widening it; an annotation there would lose
 * the single paths and schemas.
 */
export type Endpoints = typeof endpoints
/**
 * The union of the paths in the table, so a request to a path that is not declared does not
 * compile.
 */
export type ApiPath = keyof Endpoints
/**
 * `Object.keys` is typed as plain strings, hence the cast. The paths come in the order in which
 * the table declares them.
 */
export const apiPaths = Object.keys(endpoints) as ApiPath[]
