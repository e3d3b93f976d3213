// Generated from the migrated schema by `npm run db:types -w server`; a test checks it against both engines.
import type { Generated } from 'kysely'

/**
 * schemaSource names the interface by passing the table name through pascal, so annex_tags becomes
 * AnnexTags plus Table. Its fields come out in name order because liveColumns sorts them. They
 * don't show the column order in the database, so nothing positional, such as value() taking the
 * first column of a row, may be read off this list.
 */
export interface AnnexTagsTable {
  content: string
  /**
   * Null marks a row that is still live, so queries for live rows need IS NULL; a comparison with
   * = NULL matches nothing. Kysely lets an insert omit a nullable column, and without a default it
   * is stored as NULL.
   */
  deleted_at: string | null
  /**
   * Generated keeps the column a plain number when read but makes it optional on insert.
   * sqliteColumns sets it for a lone INTEGER primary key or for a column with a default.
   */
  id: Generated<number>
  shop_id: number
  sort: Generated<number>
}

export interface AnnouncementsTable {
  content: Generated<string>
  /**
   * The column default fills this in when an insert leaves it out. On PostgreSQL that default
   * works in the time zone openPostgres sets on each pooled connection, so it agrees with times
   * the server formats itself.
   */
  created_at: Generated<string>
  id: Generated<number>
  img: string
  sort: Generated<number>
  status: Generated<number>
  title: string
}

export interface AttemptsTable {
  account: string | null
  address: string
  /**
   * A number, where created_at columns are text. It has no default either, so the writer must
   * supply the time, and a time window has to be compared as numbers.
   */
  attempted_at: number
  id: Generated<number>
  kind: string
}

export interface BillImagesTable {
  bill_id: number
  id: Generated<number>
  path: string
  sort: Generated<number>
}

export interface BillTypesTable {
  content: string
  created_at: Generated<string>
  deleted_at: string | null
  id: Generated<number>
  shop_id: number
}

export interface BillsTable {
  /**
   * On PostgreSQL a BIGINT or NUMERIC value passes through exactNumber on its way here.
   * 9007199254740991 is accepted, while 9007199254740993 throws instead of being rounded silently.
   */
  amount: number
  created_at: Generated<string>
  created_by: number
  deleted_at: string | null
  id: Generated<number>
  log_at: string
  remark: Generated<string>
  shop_id: number
  type: number
  /**
   * NOT NULL text beside a nullable type_chn_id, so a bill can carry the text with no id. A join
   * through the id alone would drop such bills.
   */
  type_chn: Generated<string>
  type_chn_id: number | null
  user_id: number | null
}

export interface BookOrdersTable {
  book_money: Generated<number>
  book_remark: Generated<string>
  cancelled_at: string | null
  created_at: Generated<string>
  created_by: number | null
  customer_id: number | null
  good_id: number
  id: Generated<number>
  num_book: Generated<number>
  /**
   * Null until a sales order is linked, so joining bookings to orders needs a left join to keep
   * the unlinked ones.
   */
  order_id: number | null
  seller_id: number | null
  shop_id: number
  status: Generated<number>
}

/**
 * There is no shop_id here, so the rows are common to all shops and a query has no shop to filter
 * by.
 */
export interface BrandsTable {
  id: Generated<number>
  initial: string
  name: string
  sort: Generated<number>
}

export interface CareOrderImagesTable {
  care_id: number
  id: Generated<number>
  path: string
  sort: Generated<number>
}

export interface CareOrdersTable {
  cancelled_at: string | null
  care_type_id: number
  /**
   * Null and 0 are different answers: no cost recorded, and a cost of zero. SQL's SUM skips nulls,
   * but adding one column to another gives NULL as soon as either is NULL.
   */
  cost: number | null
  created_at: Generated<string>
  created_by: number
  customer_id: number
  finished_at: string | null
  good_name: string
  id: Generated<number>
  price: number | null
  price_get: number | null
  remark: Generated<string>
  serial_num: Generated<string>
  shop_id: number
  status: Generated<number>
  updated_at: Generated<string>
  user_id: number
}

export interface CareTagsTable {
  content: string
  deleted_at: string | null
  id: Generated<number>
  shop_id: number
  sort: Generated<number>
}

export interface CareTypesTable {
  content: string
  created_at: Generated<string>
  deleted_at: string | null
  id: Generated<number>
  shop_id: number
}

export interface CategoriesTable {
  id: Generated<number>
  name: string
  /**
   * Code that walks up the parents must stop at null.
   */
  parent_id: number | null
  sort: Generated<number>
}

export interface ConditionsTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

/**
 * The row carries its own cost_price and sell_price, so a later price change on the goods or the
 * order line does not alter it by itself. Whether it is paid shows in status_pay, paid_at and
 * payout_id together, so a write that changes one should keep the others in step.
 */
export interface ConsignLogsTable {
  cost_price: number
  created_at: Generated<string>
  customer_id: number | null
  good_id: number
  id: Generated<number>
  num: number
  order_at: string
  order_id: number
  order_line_id: number
  paid_at: string | null
  payout_id: number | null
  sell_price: number
  shop_id: number
  status_pay: Generated<number>
}

export interface ConsignPayoutsTable {
  amount: number
  consign_account: Generated<string>
  created_at: Generated<string>
  created_by: number
  customer_id: number | null
  id: Generated<number>
  pay_type_id: number
  remark: Generated<string>
  settle_time: string
  settler_id: number
  shop_id: number
}

export interface CustomColumnOptionsTable {
  column_id: number
  deleted_at: string | null
  id: Generated<number>
  sort: Generated<number>
  val: string
}

export interface CustomColumnsTable {
  cate_id: number
  created_at: Generated<string>
  deleted_at: string | null
  id: Generated<number>
  is_require: Generated<number>
  name: string
  shop_id: number
  sort: Generated<number>
  type: number
}

export interface CustomersTable {
  address: Generated<string>
  birthday: Generated<string>
  code_name: Generated<string>
  created_at: Generated<string>
  created_by: number | null
  deleted_at: string | null
  id: Generated<number>
  id_card: Generated<string>
  integral: Generated<number>
  maintain_user_id: number | null
  mobile: Generated<string>
  name: string
  /**
   * The name is a reserved word in ES modules: row.private works, but destructuring needs a
   * rename, as in { private: isPrivate }.
   */
  private: Generated<number>
  remark: Generated<string>
  sex: Generated<number>
  shop_id: number
  status: Generated<number>
  type: Generated<number>
  /**
   * A column default runs at insert only. An UPDATE that does not set this column does not run the
   * default again.
   */
  updated_at: Generated<string>
  wx: Generated<string>
}

export interface DeliveryTypesTable {
  /**
   * Generated still accepts an explicit id, as the fixed option lists use. After such writes
   * syncIdSequences must run on PostgreSQL: with 5 as the largest id it sets the counter so the
   * next row gets 6, and for an empty table the next is 1. Without it, the counter could hand out
   * an id already taken.
   */
  id: Generated<number>
  name: string
}

/**
 * Several columns that look optional are NOT NULL with a default, such as color, ple_at and
 * sell_price. Writing null to them is a type error, and a test for null never finds an unset one.
 * sold_at, counter_price and the nullable ids do use null for no value.
 */
export interface GoodsTable {
  brand_id: number | null
  cate_id: number | null
  color: Generated<string>
  condition: Generated<string>
  copied_from_id: number | null
  cost_price: Generated<number>
  counter_price: number | null
  created_at: Generated<string>
  date_in: string
  deleted_at: string | null
  description: Generated<string>
  from_cus_id: number | null
  id: Generated<number>
  material_info: Generated<string>
  new_care_condition: Generated<string>
  num: Generated<number>
  num_now: Generated<number>
  peer_price: Generated<number>
  ple_at: Generated<string>
  pri_video: Generated<string>
  rec_user_id: number | null
  remark: Generated<string>
  sell_price: Generated<number>
  serial_num: Generated<string>
  share_price: Generated<number>
  shop_id: number
  sold_at: string | null
  specs: Generated<string>
  sto_user_id: number | null
  store_no: string
  title: string
  top_cate_id: number | null
  type_condition: Generated<number>
  type_from: number
  type_sell: Generated<number>
  type_times: number | null
  updated_at: Generated<string>
  visible_out: Generated<number>
  warehouse_id: number
}

/**
 * A link row without an id column. insertId appends RETURNING id to its statement and would fail
 * here, so rows are written with run or Kysely's own insert.
 */
export interface GoodsAnnexTable {
  annex_tag_id: number
  good_id: number
  sort: Generated<number>
}

export interface GoodsAppraisersTable {
  good_id: number
  sort: Generated<number>
  staff_id: number
}

export interface GoodsCareTable {
  care_tag_id: number
  good_id: number
  sort: Generated<number>
}

export interface GoodsColumnValuesTable {
  column_id: number
  good_id: number
  id: Generated<number>
  /**
   * Text whatever the number in custom_columns.type says. Comparisons and sorting follow text
   * order, so '10' comes before '9' unless the value is cast first.
   */
  val: string
}

export interface GoodsGramsTable {
  good_id: number
  gram: string
  shop_id: number
}

export interface GoodsImagesTable {
  good_id: number
  id: Generated<number>
  is_private: Generated<number>
  path: string
  sort: Generated<number>
}

export interface GoodsSourcesTable {
  grp: string
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface GoodsTypesTable {
  deleted_at: string | null
  id: Generated<number>
  name: string
  shop_id: number
  sort: Generated<number>
}

export interface HelpArticlesTable {
  content: Generated<string>
  created_at: Generated<string>
  id: Generated<number>
  sort: Generated<number>
  title: string
}

export interface InstallLogsTable {
  created_at: Generated<string>
  id: Generated<number>
  /**
   * Nullable because the newInstall path is in PUBLIC_PATHS and answers without a sign-in, so
   * there may be no caller to record.
   */
  staff_id: number | null
  type: number
  user_agent: Generated<string>
}

export interface LogisticsEventsTable {
  context: string
  created_at: Generated<string>
  event_time: string
  id: Generated<number>
  logistics_order_no: string
  order_id: number
}

/**
 * Reading is recorded per staff member in this table; the messages row has no read flag of its
 * own. An unread message is therefore one with no matching row here, which takes a left join or
 * NOT EXISTS.
 */
export interface MessageReadsTable {
  message_id: number
  read_at: Generated<string>
  staff_id: number
}

export interface MessagesTable {
  content: Generated<string>
  created_at: Generated<string>
  good_id: number | null
  id: Generated<number>
  shop_id: number
  staff_id: number | null
  title: string
}

export interface OrderLinesTable {
  buy_num: number
  cost_price: Generated<number>
  good_id: number
  id: Generated<number>
  list_price: number | null
  order_id: number
  /**
   * Totals multiply this by buy_num. For sums over many lines, dialect().double casts one factor
   * to a double, because an integer sum can outgrow 64 bits on SQLite.
   */
  sale_price: number
  shipped_at: string | null
  shipped_by: number | null
  warehouse_id: number | null
}

export interface OrderSellersTable {
  order_id: number
  sort: Generated<number>
  staff_id: number
}

export interface OrderTypesTable {
  id: Generated<number>
  name: string
}

export interface OverdueClassesTable {
  grp: string
  id: Generated<number>
  name: string
}

export interface OverdueLimitsTable {
  custo_consign: Generated<number>
  custo_recovery: Generated<number>
  peer_consign: Generated<number>
  peer_recovery: Generated<number>
  /**
   * Marked Generated although it names a shop, so the compiler accepts an insert that forgets it.
   * Always pass the shop's id.
   */
  shop_id: Generated<number>
  sto_new_goods: Generated<number>
  unknown: Generated<number>
}

export interface PayTypesTable {
  deleted_at: string | null
  id: Generated<number>
  name: string
  shop_id: number
  sort: Generated<number>
}

export interface PrintJobsTable {
  created_at: Generated<string>
  id: Generated<number>
  ref_id: number
  shop_id: number
  staff_id: number
  type: number
}

export interface PushClientsTable {
  client_id: string
  staff_id: Generated<number>
  updated_at: Generated<string>
}

/**
 * One row per code a role holds. For an owner role readCaller ignores these rows and grants
 * ALL_CODES, so adding or removing rows changes nothing for an owner.
 */
export interface RolePermissionsTable {
  code: string
  role_id: number
}

export interface RolesTable {
  created_at: Generated<string>
  deleted_at: string | null
  id: Generated<number>
  /**
   * A number, not a boolean: readCaller tests for exactly 1. A true bound through toRaw is stored
   * as 1 and false as 0.
   */
  is_owner: Generated<number>
  name: string
  remark: Generated<string>
  shop_id: number
  temp_id: number | null
}

/**
 * Repeats the template's pay and step columns instead of pointing to them, so an entry can be read
 * without a join and editing a template leaves existing entries as they were. template_id may be
 * null.
 */
export interface SalaryEntriesTable {
  amount: Generated<number>
  base_bot: Generated<number>
  care_step: string
  created_at: Generated<string>
  end_at: string
  good_step: string
  good_types: Generated<string>
  id: Generated<number>
  order_step: string
  order_type: Generated<number>
  oth_pay: Generated<number>
  oth_reward: Generated<number>
  ovt_pay: Generated<number>
  paid_at: string | null
  paid_by: number | null
  rec_type: Generated<number>
  shop_id: number
  staff_id: number
  start_at: string
  status: Generated<number>
  template_id: number | null
  title: Generated<string>
  updated_at: Generated<string>
}

export interface SalaryTemplatesTable {
  base_bot: Generated<number>
  care_step: string
  created_at: Generated<string>
  deleted_at: string | null
  good_step: string
  good_types: Generated<string>
  id: Generated<number>
  name: string
  order_step: string
  order_type: Generated<number>
  oth_pay: Generated<number>
  oth_reward: Generated<number>
  ovt_pay: Generated<number>
  rec_type: Generated<number>
  shop_id: number
  updated_at: Generated<string>
}

export interface SaleChannelsTable {
  deleted_at: string | null
  id: Generated<number>
  name: string
  shop_id: number
  sort: Generated<number>
}

export interface SaleStatesTable {
  id: Generated<number>
  name: string
}

export interface SalesOrdersTable {
  cancelled_at: string | null
  created_at: Generated<string>
  created_by: number | null
  customer_id: number | null
  date: string
  deduct_price: Generated<number>
  delivery_type_id: number | null
  id: Generated<number>
  img_delivery: Generated<string>
  integral: Generated<number>
  integral_get: Generated<number>
  integral_price: Generated<number>
  is_redemption: Generated<number>
  logistics_order_no: Generated<string>
  order_no: string
  pay_type_id: number | null
  price: Generated<number>
  remark: Generated<string>
  sale_channel_id: number | null
  shop_id: number
  status: Generated<number>
  type: number | null
  updated_at: Generated<string>
}

export interface SchemaMigrationsTable {
  applied_at: string
  /**
   * The migration's file name, such as 001_name.sql. A file whose name is already here is skipped,
   * so renaming an applied file would make it run again.
   */
  name: string
}

export interface SettingsTable {
  key: string
  value: string
}

export interface ShareLogsTable {
  created_at: Generated<string>
  /**
   * Several ids packed into one text value, so it cannot be joined to goods.id directly and must
   * be parsed first.
   */
  good_ids: string
  id: Generated<number>
  kind: string
  price_ids: string
  shop_id: number
  staff_id: number
}

export interface ShopVersionsTable {
  shop_id: number
  /**
   * No default, so the first row for a shop must state its starting version.
   */
  version: number
}

export interface ShopsTable {
  address: Generated<string>
  area_code: Generated<string>
  created_at: Generated<string>
  deduct_on: Generated<number>
  get_on: Generated<number>
  id: Generated<number>
  initial: Generated<string>
  integral_deduction_per_yuan: Generated<number>
  integral_per_yuan: Generated<number>
  intro: Generated<string>
  invited_by: number | null
  is_show: Generated<number>
  logo: Generated<string>
  manager_name: Generated<string>
  mobile: Generated<string>
  name: string
  shop_no: string
  store_type: Generated<number>
  wx: Generated<string>
}

export interface StaffTable {
  available: Generated<number>
  avatar: Generated<string>
  created_at: Generated<string>
  deleted_at: string | null
  /**
   * Text, unlike the numeric tokens.expires_at. That is why authPlugin hands the session lookup
   * the current time twice, as Date.now() and as an ISO string.
   */
  expire_at: string | null
  id: Generated<number>
  last_login: string | null
  mobile: Generated<string>
  name: string
  pwd_hash: string
  role_id: number
  sex: Generated<number>
  shop_id: number
  status: Generated<number>
  temp_id: number | null
  username: string
}

export interface StockCheckLinesTable {
  checked_at: string | null
  checked_by: number | null
  good_id: number
  id: Generated<number>
  num_check: Generated<number>
  /**
   * The line's own copy of the stock figure, required at insert. Later changes to goods.num_now do
   * not reach it by themselves.
   */
  num_now: number
  stock_check_id: number
  warehouse_id: number
}

export interface StockCheckWarehousesTable {
  stock_check_id: number
  warehouse_id: number
}

export interface StockChecksTable {
  closed_at: string | null
  closed_by: number | null
  created_at: Generated<string>
  created_by: number
  id: Generated<number>
  shop_id: number
  status: Generated<number>
}

export interface StockLogsTable {
  created_at: Generated<string>
  customer_id: number | null
  edit_at: Generated<string>
  good_id: number
  id: Generated<number>
  kind: number
  num_after: number | null
  /**
   * Nullable on both sides, so a difference exists only when both are set: 3 before and 2 after
   * gives -1. Treating null as 0 would invent a movement.
   */
  num_before: number | null
  price_after: number | null
  price_before: number | null
  reason: number | null
  remark: Generated<string>
  shop_id: number
  user_id: number | null
}

export interface StoreChecksTable {
  cash: number
  check_total: number
  cons_cost: number
  created_at: Generated<string>
  created_by: number
  deleted_at: string | null
  good_total: number
  good_types: number
  id: Generated<number>
  log_at: string
  own_cost: number
  pled_cost: number
  shop_id: number
  updated_at: Generated<string>
}

export interface StoreFollowsTable {
  answered_at: string | null
  created_at: Generated<string>
  follow_shop_id: number
  id: Generated<number>
  shop_id: number
  status: Generated<number>
}

export interface TokensTable {
  created_at: Generated<string>
  expires_at: number
  /**
   * The sign-in belongs to a staff member; the shop and role come from the lookup at each request,
   * so a changed role takes effect without a new token.
   */
  staff_id: number
  /**
   * readCaller hashes the bearer token before looking it up, so a query must use tokenHash(token),
   * not the token as the client sent it.
   */
  token_hash: string
}

export interface UploadsTable {
  created_at: Generated<string>
  id: Generated<number>
  kind: string
  mime: string
  original_name: Generated<string>
  path: string
  shop_id: number
  size: number
  staff_id: number
}

export interface VersionNotesTable {
  content: Generated<string>
  id: Generated<number>
  published_at: string
  version_name: string
}

export interface VideoCategoriesTable {
  id: Generated<number>
  sort: Generated<number>
  title: string
}

export interface VideosTable {
  category_id: number
  created_at: Generated<string>
  duration: Generated<string>
  id: Generated<number>
  path: Generated<string>
  poster: Generated<string>
  sort: Generated<number>
  title: string
  view_count: Generated<number>
}

export interface WarehouseMovesTable {
  created_at: Generated<string>
  from_warehouse_id: number
  good_id: number
  id: Generated<number>
  operator_id: number
  shop_id: number
  to_warehouse_id: number
}

export interface WarehousesTable {
  created_at: Generated<string>
  deleted_at: string | null
  id: Generated<number>
  name: string
  remark: Generated<string>
  shop_id: number
  sort: Generated<number>
  type: Generated<number>
}

export interface WechatBindingsTable {
  bound_at: Generated<string>
  encrypted_data: string
  iv: string
  login_code: string
  /**
   * Generated, yet it refers to a staff member. An insert has to name that member itself, since
   * the type lets it be left out.
   */
  staff_id: Generated<number>
}

/**
 * Maps the real table names, as written in SQL, to their row types. Kysely checks its builder
 * queries and analyze checks its table names against these keys, but SQL text run through toRaw is
 * not checked. SQLite's full-text tables have no key: sqliteColumns skips a virtual table and
 * every table whose name starts with its name and an underscore.
 */
export interface DB {
  annex_tags: AnnexTagsTable
  announcements: AnnouncementsTable
  attempts: AttemptsTable
  bill_images: BillImagesTable
  bill_types: BillTypesTable
  bills: BillsTable
  book_orders: BookOrdersTable
  brands: BrandsTable
  care_order_images: CareOrderImagesTable
  care_orders: CareOrdersTable
  care_tags: CareTagsTable
  care_types: CareTypesTable
  categories: CategoriesTable
  conditions: ConditionsTable
  consign_logs: ConsignLogsTable
  consign_payouts: ConsignPayoutsTable
  custom_column_options: CustomColumnOptionsTable
  custom_columns: CustomColumnsTable
  customers: CustomersTable
  delivery_types: DeliveryTypesTable
  goods: GoodsTable
  goods_annex: GoodsAnnexTable
  goods_appraisers: GoodsAppraisersTable
  goods_care: GoodsCareTable
  goods_column_values: GoodsColumnValuesTable
  goods_grams: GoodsGramsTable
  goods_images: GoodsImagesTable
  goods_sources: GoodsSourcesTable
  goods_types: GoodsTypesTable
  help_articles: HelpArticlesTable
  install_logs: InstallLogsTable
  logistics_events: LogisticsEventsTable
  message_reads: MessageReadsTable
  messages: MessagesTable
  order_lines: OrderLinesTable
  order_sellers: OrderSellersTable
  order_types: OrderTypesTable
  overdue_classes: OverdueClassesTable
  overdue_limits: OverdueLimitsTable
  pay_types: PayTypesTable
  print_jobs: PrintJobsTable
  push_clients: PushClientsTable
  role_permissions: RolePermissionsTable
  roles: RolesTable
  salary_entries: SalaryEntriesTable
  salary_templates: SalaryTemplatesTable
  sale_channels: SaleChannelsTable
  sale_states: SaleStatesTable
  sales_orders: SalesOrdersTable
  schema_migrations: SchemaMigrationsTable
  settings: SettingsTable
  share_logs: ShareLogsTable
  shop_versions: ShopVersionsTable
  shops: ShopsTable
  staff: StaffTable
  stock_check_lines: StockCheckLinesTable
  stock_check_warehouses: StockCheckWarehousesTable
  stock_checks: StockChecksTable
  stock_logs: StockLogsTable
  store_checks: StoreChecksTable
  store_follows: StoreFollowsTable
  tokens: TokensTable
  uploads: UploadsTable
  version_notes: VersionNotesTable
  video_categories: VideoCategoriesTable
  videos: VideosTable
  warehouse_moves: WarehouseMovesTable
  warehouses: WarehousesTable
  wechat_bindings: WechatBindingsTable
}
