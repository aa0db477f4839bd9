/*
 * Gives Kysely the column names and types of the server's tables, so that queries are checked
 * while compiling. Each interface describes the rows of one table, and Tables at the end puts them
 * under the SQL names that queries use. Everything here is a type and is gone at run time: nothing
 * creates a column, fills in a default or checks a value that was read. A migration that changes a
 * column therefore needs the matching edit here, or queries go on compiling against the old shape.
 */
import type { Generated } from 'kysely'

// The tables as the migrations make them. Money is integer fen, times are unix seconds,
// flags are 0/1 integers: the same on SQLite and PostgreSQL.

export interface MemberTable {
  /**
   * Generated makes a column optional in an insert, while a select still gives a plain number. A
   * column without it, such as phone or share_token below, has to be supplied by the code that
   * inserts the row.
   */
  id: Generated<number>
  phone: string
  password_hash: Generated<string>
  nickname: Generated<string>
  head_img: Generated<string>
  share_token: string
  /**
   * Null is possible here, and in SQL an equality test against null is never true: finding members
   * without a referrer takes IS NULL, and an inner join on this column drops them.
   */
  referrer_id: Generated<number | null>
  member_role: Generated<number>
  member_agent_role: Generated<number>
  member_fee_paid: Generated<number>
  is_partner: Generated<number>
  points_pay: Generated<number>
  landou: Generated<number>
  money_now: Generated<number>
  /**
   * Typed without null, so a row inserted without this column still reads as a number, the
   * column's default.
   */
  sessions_ended_at: Generated<number>
  staff_role: Generated<number>
  /**
   * Date.now() counts milliseconds, so it has to be divided by 1000 and floored first:
   * 1700000000123 is stored as 1700000000.
   */
  created_at: number
}

export interface SessionTable {
  token_hash: string
  member_id: number
  created_at: number
  seen_at: Generated<number>
}

export interface StoreTable {
  id: Generated<number>
  /**
   * A store can exist without a member, so an inner join to member leaves such stores out; a left
   * join keeps them.
   */
  member_id: Generated<number | null>
  store_name: string
  store_logo: Generated<string>
  store_phone: Generated<string>
  store_address: Generated<string>
  store_content: Generated<string>
  status: Generated<number>
  created_at: number
  cata_id: Generated<number | null>
  license: Generated<string>
  permit: Generated<string>
  username: Generated<string>
  salesman_phone: Generated<string>
  province_id: Generated<number>
  city_id: Generated<number>
  county_id: Generated<number>
  /**
   * The three names are held beside the three ids, and nothing in the types ties a name to its id:
   * code that moves a store has to write both.
   */
  province: Generated<string>
  city: Generated<string>
  county: Generated<string>
  area_key: Generated<string>
  store_workingtime: Generated<string>
  close_reason: Generated<string>
  /** The name's search key (server/nameSearch.ts), written with the name. */
  name_search: Generated<string>
}

export interface StoreCategoryTable {
  id: Generated<number>
  cat_alias: string
  sort: Generated<number>
}

export interface BonusMemberDetailTable {
  id: Generated<number>
  member_id: number
  money: number
  created_at: number
}

export interface LandouDetailTable {
  id: Generated<number>
  member_id: number
  change: number
  info: string
  describe: Generated<string>
  created_at: number
}

export interface LinbangApplicationTable {
  id: Generated<number>
  member_id: number
  member_name_true: string
  salesman_phone: Generated<string>
  created_at: number
}

export interface ShareZoneTable {
  id: Generated<number>
  cat_name: string
  cat_img: string
  /**
   * Text, not a number or a relation: it has to be parsed before its content can be compared with
   * the numeric category.id.
   */
  cat_ids: string
  sort: Generated<number>
}

export interface ArticleTable {
  id: Generated<number>
  kind: string
  article_title: string
  article_content: string
  created_at: number
}

export interface CategoryTable {
  id: Generated<number>
  /**
   * Not nullable, so a category without a parent is marked by a number too, and an IS NULL test
   * finds none.
   */
  parent_id: Generated<number>
  cat_name: string
  icon: Generated<string>
  bg_color: Generated<string>
  cat_img: Generated<string>
  sort: Generated<number>
  on_home: Generated<number>
  grid_search: Generated<number>
  hidden: Generated<number>
}

export interface GoodsTable {
  id: Generated<number>
  store_id: Generated<number | null>
  cat_id: number
  goods_name: string
  goods_type: Generated<number>
  /**
   * In fen, so 1999 is 19.99 yuan. Sums stay exact as long as they are done on the integers, 3 ×
   * 1999 = 5997, and are turned into yuan only for display.
   */
  shop_price: number
  market_price: number
  landou_price: Generated<number>
  shop_min: Generated<number>
  shop_max: Generated<number>
  freight_first: Generated<number>
  freight_over: Generated<number>
  goods_number: Generated<number>
  sale_number: Generated<number>
  goods_content: Generated<string>
  /**
   * Separate from hidden below: a row can have either flag without the other, so a query that
   * filters on one still returns rows marked by the other.
   */
  on_sale: Generated<number>
  sort: Generated<number>
  add_time: number
  points_zone: Generated<number>
  grants: Generated<string>
  hidden: Generated<number>
  off_reason: Generated<string>
  /** The name's search key (server/nameSearch.ts), written with the name. */
  name_search: Generated<string>
}

export interface GoodsImgTable {
  id: Generated<number>
  goods_id: number
  img_key: string
  sort: Generated<number>
}

export interface GoodsSpecTable {
  id: Generated<number>
  goods_id: number
  spec: string
  spec_price: number
  sort: Generated<number>
}

export interface BannerTable {
  id: Generated<number>
  position: string
  thumb: string
  link: Generated<string>
  sort: Generated<number>
}

export interface SettingTable {
  name: string
  /**
   * Text for every setting: a number written here comes back as a string such as '1' and has to be
   * converted before arithmetic.
   */
  value: string
}

export interface UploadTable {
  /**
   * This table has no generated id; the writer supplies file_key, and a row is found by it.
   */
  file_key: string
  member_id: Generated<number | null>
  hash: string
  size: number
  mime: string
  created_at: number
}

export interface OrdersTable {
  id: Generated<number>
  order_sn: string
  member_id: number
  store_id: Generated<number | null>
  city: Generated<string>
  goods_total: Generated<number>
  freight_total: Generated<number>
  status_pay: Generated<number>
  status_express: Generated<number>
  created_at: number
  /**
   * The delivery details are held in the order itself, with no address id, so a later edit or
   * removal of an address row leaves the order as it was.
   */
  consignee: Generated<string>
  mobile: Generated<string>
  province: Generated<string>
  county: Generated<string>
  address: Generated<string>
  remark: Generated<string>
  pay_code: Generated<string>
  status_refund: Generated<number>
  refund_price: Generated<number>
  refund_info: Generated<string>
  refuse_refund_info: Generated<string>
  express_id: Generated<number | null>
  express_no: Generated<string>
  /**
   * Null until a time is written, unlike paid_at and refund_asked_at below, which are typed
   * without null: "not yet" needs IS NULL here but a comparison with a number there.
   */
  shipped_at: Generated<number | null>
  received_at: Generated<number | null>
  points_total: Generated<number>
  referrer_id: Generated<number | null>
  /**
   * The link sits on the order and not on the payment, which leaves room for several orders to
   * point at one payment.
   */
  payment_id: Generated<number | null>
  paid_at: Generated<number>
  refund_asked_at: Generated<number>
}

export interface OrderGoodsTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  spec: Generated<string>
  /**
   * Name, picture and price are stored in the line next to goods_id, so a later change to the
   * goods row does not alter what an existing order shows or adds up to.
   */
  goods_name: string
  goods_img: Generated<string>
  shop_price: number
  goods_number: number
  landou_price: Generated<number>
  freight: Generated<number>
}

export interface ExpressTable {
  id: Generated<number>
  express_name: string
  express_code: string
  no_tracking: Generated<number>
  sort: Generated<number>
}

export interface RefundPayoutTable {
  id: Generated<number>
  order_id: number
  member_id: number
  pay_code: string
  amount: number
  sandbox_ref: Generated<string>
  created_at: number
}

export interface PaymentTable {
  id: Generated<number>
  payment_sn: string
  member_id: number
  provider: string
  amount: number
  status: Generated<number>
  created_at: number
  settled_at: Generated<number>
  purpose: Generated<string>
  store_id: Generated<number | null>
}

export interface AddressTable {
  id: Generated<number>
  member_id: number
  reciever: string
  phone: string
  address: string
  province_id: number
  city_id: number
  county_id: number
  province: string
  city: string
  county: string
  area_key: string
  is_default: Generated<number>
  created_at: number
}

export interface CartTable {
  id: Generated<number>
  member_id: number
  goods_id: number
  spec: Generated<string>
  goods_num: number
  created_at: number
  updated_at: number
}

export interface GoodsEvaluationTable {
  id: Generated<number>
  goods_id: number
  member_id: number
  order_id: Generated<number | null>
  et_grade: number
  et_con: string
  et_time: number
}

export interface GoodsEvaluationImgTable {
  id: Generated<number>
  evaluation_id: number
  img_key: string
  sort: Generated<number>
}

export interface MarketEventTable {
  id: Generated<number>
  title: string
  starts_at: number
  ends_at: number
}

export interface MarketSectionTable {
  id: Generated<number>
  event_id: number
  category_id: number
  /**
   * The section's own copy beside category_id: renaming the category does not rename the section.
   */
  cat_name: string
  sort: Generated<number>
}

export interface MarketGoodsTable {
  section_id: Generated<number>
  goods_id: Generated<number>
  sort: Generated<number>
}

export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  type: string
  code_hash: string
  ip: string
  tries: Generated<number>
  used: Generated<number>
  created_at: number
  /**
   * Stored per row and supplied at insert, so a change to how long codes last affects only codes
   * written after it.
   */
  expires_at: number
}

export interface LoginFailureTable {
  id: Generated<number>
  phone: string
  ip: Generated<string>
  created_at: number
}

export interface KnownLoginTable {
  phone: string
  ip: string
  seen_at: number
}

export interface RateLimitTable {
  action: string
  subject: number
  busy_until: number
}

export interface SignInTable {
  id: Generated<number>
  member_id: number
  /**
   * A day as text, not unix seconds like created_at below, so the two cannot be compared without
   * converting one.
   */
  day: string
  landou: number
  created_at: number
}

export interface ChatServiceTable {
  member_id: number
  store_id: number | null
  sort: Generated<number>
}

export interface ChatMessageTable {
  id: Generated<number>
  /**
   * A message has a direction, so a conversation between members 3 and 8 lies in rows (3, 8) and
   * (8, 3); reading it whole takes both conditions.
   */
  from_id: number
  to_id: number
  type: string
  content: Generated<string>
  length: Generated<number>
  is_read: Generated<number>
  created_at: number
}

export interface ChatTicketTable {
  ticket_hash: string
  member_id: number
  expires_at: number
}

/** One row (id 1): raised by every catalogue write; cached answers are checked against it. */
export interface CatalogueVersionTable {
  id: number
  version: number
}

export interface AuditLogTable {
  id: Generated<number>
  staff_id: number
  action: string
  target: Generated<string>
  /**
   * Text, as is after_value, so anything but a string has to be serialised before it is logged.
   */
  before_value: Generated<string>
  after_value: Generated<string>
  created_at: number
}

/**
 * Queries are checked against these keys, not against the database: a key that differs from the
 * real table name compiles and fails only when the query runs.
 */
export interface Tables {
  member: MemberTable
  session: SessionTable
  store: StoreTable
  category: CategoryTable
  goods: GoodsTable
  goods_img: GoodsImgTable
  goods_spec: GoodsSpecTable
  banner: BannerTable
  setting: SettingTable
  upload: UploadTable
  orders: OrdersTable
  order_goods: OrderGoodsTable
  express: ExpressTable
  refund_payout: RefundPayoutTable
  cart: CartTable
  goods_evaluation: GoodsEvaluationTable
  goods_evaluation_img: GoodsEvaluationImgTable
  market_event: MarketEventTable
  market_section: MarketSectionTable
  market_goods: MarketGoodsTable
  sms_code: SmsCodeTable
  login_failure: LoginFailureTable
  known_login: KnownLoginTable
  rate_limit: RateLimitTable
  sign_in: SignInTable
  address: AddressTable
  payment: PaymentTable
  store_category: StoreCategoryTable
  bonus_member_detail: BonusMemberDetailTable
  landou_detail: LandouDetailTable
  linbang_application: LinbangApplicationTable
  share_zone: ShareZoneTable
  article: ArticleTable
  chat_service: ChatServiceTable
  chat_message: ChatMessageTable
  chat_ticket: ChatTicketTable
  catalogue_version: CatalogueVersionTable
  audit_log: AuditLogTable
}

