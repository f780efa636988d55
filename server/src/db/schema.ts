// The database schema as an ordered list of migrations. Each runs once, in a transaction, and
// `PRAGMA user_version` records how many have been applied, so a later migration only adds to
// what an existing demo database already holds.
//
// Conventions: table and column names in snake_case; money in integer fen (`*_fen`); times as
// ISO-8601 UTC text (`*_at`); flags as 0/1 integers; status columns as short English words.

export interface Migration {
  /**
   * The entries are numbered 1 to 10 without gaps, in list order, and the order matters because
   * later ones build on tables of earlier ones. Version 6 adds paid_fen to the order_items of
   * version 3 and fills it from orders.actual_fen; version 8 rebuilds the cart_items of version 1;
   * version 9 counts the rows of version 2's banner_clicks before dropping that table; version 10
   * reads skus and product_reviews to fill its new product columns. A new entry takes the next
   * number and goes at the end, since a number that user_version has already passed counts as
   * applied.
   */
  version: number;
  /**
   * A short description for people; no SQL below refers to it. It tells what the step brought at
   * the time, not what the schema holds now: the cart of version 1 has since been rebuilt by
   * version 8, and the tap table of version 2 replaced by version 9. To learn a table's present
   * shape, follow it through all later entries.
   */
  name: string;
  /**
   * Several statements in one string, run in the order written, so it needs a call that accepts a
   * whole script; a prepared statement holds just one. Do not split it at semicolons, because the
   * trigger bodies of version 10 contain their own. Order counts inside a script too: version 8
   * copies cart_items before dropping it, and creates the new indexes after the rename. It
   * rebuilds the table because SQLite's ALTER TABLE can neither drop the UNIQUE (user_id, sku_id)
   * constraint nor add AUTOINCREMENT. The copied ids also seed the sequence, so new lines continue
   * above the highest one.
   */
  sql: string;
}

/**
 * Append, don't edit: a database past an entry never runs it again, so an edit would reach new
 * databases only. Entries that add derived columns also fill existing rows. In version 6, a
 * payment of 1000 fen over three lines of 100 gives each floor(1000 * 100 / 300) = 333, leaving 1;
 * the remainders tie at 100, so the first by sort_order gets 334 and the sum stays 1000. Version
 * 10 fills price_fen and positive_count, then leaves them to triggers, which on an update
 * recompute both the old and the new product in case the row moved.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts, configuration, uploads and catalogue',
    sql: `
      -- The sales areas a buyer belongs to; catalogue and home content are offered per sales area.
      CREATE TABLE sales_areas (
        id INTEGER PRIMARY KEY,
        area_type_name TEXT NOT NULL
      );

      -- Province (grade 1), city (grade 2) and district (grade 3) with their official codes.
      CREATE TABLE areas (
        area_id INTEGER PRIMARY KEY,
        parent_id INTEGER NOT NULL, -- 0 for provinces
        area_name TEXT NOT NULL,
        grade INTEGER NOT NULL CHECK (grade IN (1, 2, 3))
      );
      CREATE INDEX areas_parent ON areas (parent_id, area_id);

      CREATE TABLE pickup_points (
        id INTEGER PRIMARY KEY,
        point_name TEXT NOT NULL,
        province_id INTEGER NOT NULL REFERENCES areas (area_id),
        city_id INTEGER NOT NULL REFERENCES areas (area_id),
        area_id INTEGER NOT NULL REFERENCES areas (area_id),
        address TEXT NOT NULL,
        contact_phone TEXT NOT NULL DEFAULT '',
        enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
      );

      -- Buyers: individuals, enterprise main accounts and their sub-accounts (business rows with a
      -- parent). An enterprise signs in with its login account and the person's mobile number.
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        user_type TEXT NOT NULL CHECK (user_type IN ('individual', 'business')),
        parent_user_id INTEGER REFERENCES users (id),
        user_name TEXT,
        mobile TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        real_name TEXT NOT NULL DEFAULT '',
        nick_name TEXT NOT NULL DEFAULT '',
        pic_file TEXT NOT NULL DEFAULT '',
        identity_no TEXT NOT NULL DEFAULT '',
        id_front_file TEXT NOT NULL DEFAULT '',
        id_back_file TEXT NOT NULL DEFAULT '',
        company_name TEXT NOT NULL DEFAULT '',
        legal_person_name TEXT NOT NULL DEFAULT '',
        tax_no TEXT NOT NULL DEFAULT '',
        biz_license_file TEXT NOT NULL DEFAULT '',
        store_pic_file TEXT NOT NULL DEFAULT '',
        area_type INTEGER REFERENCES sales_areas (id),
        deliver_type TEXT NOT NULL DEFAULT 'shipping' CHECK (deliver_type IN ('shipping', 'pickup')),
        province_id INTEGER REFERENCES areas (area_id),
        city_id INTEGER REFERENCES areas (area_id),
        area_id INTEGER REFERENCES areas (area_id),
        address TEXT NOT NULL DEFAULT '',
        pickup_point_id INTEGER REFERENCES pickup_points (id),
        approval_status TEXT NOT NULL DEFAULT 'pending'
          CHECK (approval_status IN ('pending', 'approved', 'rejected')),
        approval_remark TEXT NOT NULL DEFAULT '',
        logged_off_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        CHECK (user_type = 'business' OR parent_user_id IS NULL)
      );
      CREATE UNIQUE INDEX users_individual_mobile ON users (mobile)
        WHERE user_type = 'individual' AND logged_off_at IS NULL;
      CREATE UNIQUE INDEX users_business_login ON users (user_name, mobile)
        WHERE user_type = 'business' AND logged_off_at IS NULL;
      CREATE INDEX users_parent ON users (parent_user_id);

      -- Login tokens, kept only as their SHA-256 digest.
      CREATE TABLE auth_tokens (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX auth_tokens_user ON auth_tokens (user_id);

      CREATE TABLE config_params (
        param_key TEXT PRIMARY KEY,
        param_value TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT ''
      );

      -- Objects stored by the object storage; only keys listed here are ever served.
      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        object_key TEXT NOT NULL UNIQUE,
        content_type TEXT NOT NULL,
        size_bytes INTEGER NOT NULL CHECK (size_bytes >= 0),
        created_at TEXT NOT NULL
      );

      CREATE TABLE shops (
        id INTEGER PRIMARY KEY,
        shop_name TEXT NOT NULL,
        shop_logo_file TEXT NOT NULL DEFAULT '',
        shop_rating REAL NOT NULL DEFAULT 5.0,
        contact_phone TEXT NOT NULL DEFAULT '',
        invoice_support INTEGER NOT NULL DEFAULT 0 CHECK (invoice_support IN (0, 1)),
        -- whether buyers may choose to pay only the freight for this shop's lines
        transport_only_allowed INTEGER NOT NULL DEFAULT 0 CHECK (transport_only_allowed IN (0, 1)),
        transport_fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (transport_fee_fen >= 0),
        -- goods amount from which the freight is waived; NULL: never waived
        free_transport_min_fen INTEGER CHECK (free_transport_min_fen >= 0),
        status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
        created_at TEXT NOT NULL
      );

      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES categories (id),
        grade INTEGER NOT NULL CHECK (grade IN (1, 2, 3)),
        category_name TEXT NOT NULL,
        pic_file TEXT NOT NULL DEFAULT '',
        sort_order INTEGER NOT NULL DEFAULT 0,
        CHECK ((grade = 1) = (parent_id IS NULL))
      );
      CREATE INDEX categories_parent ON categories (parent_id, sort_order);

      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        shop_id INTEGER NOT NULL REFERENCES shops (id),
        category_id INTEGER NOT NULL REFERENCES categories (id),
        area_type INTEGER NOT NULL REFERENCES sales_areas (id),
        prod_name TEXT NOT NULL,
        brief TEXT NOT NULL DEFAULT '',
        pic_file TEXT NOT NULL DEFAULT '',
        unit TEXT NOT NULL DEFAULT '件',
        content TEXT NOT NULL DEFAULT '', -- description as HTML
        invoice_support INTEGER NOT NULL DEFAULT 0 CHECK (invoice_support IN (0, 1)),
        sold_num INTEGER NOT NULL DEFAULT 0 CHECK (sold_num >= 0),
        status TEXT NOT NULL DEFAULT 'on_sale' CHECK (status IN ('on_sale', 'off_sale')),
        sort_order INTEGER NOT NULL DEFAULT 0,
        putaway_at TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX products_shop ON products (shop_id);
      CREATE INDEX products_category ON products (category_id);
      CREATE INDEX products_area ON products (area_type, status);

      CREATE TABLE product_images (
        id INTEGER PRIMARY KEY,
        prod_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
        pic_file TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX product_images_prod ON product_images (prod_id, sort_order);

      CREATE TABLE product_props (
        id INTEGER PRIMARY KEY,
        prod_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
        prop_name TEXT NOT NULL,
        prop_value TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'enable' CHECK (status IN ('enable', 'disable')),
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX product_props_prod ON product_props (prod_id, sort_order);

      CREATE TABLE skus (
        id INTEGER PRIMARY KEY,
        prod_id INTEGER NOT NULL REFERENCES products (id),
        sku_name TEXT NOT NULL,
        pic_file TEXT NOT NULL DEFAULT '',
        price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
        stocks INTEGER NOT NULL DEFAULT 0 CHECK (stocks >= 0),
        enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX skus_prod ON skus (prod_id, sort_order);

      -- One line per buyer and SKU; adding the same SKU again raises the quantity.
      CREATE TABLE cart_items (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        sku_id INTEGER NOT NULL REFERENCES skus (id),
        quantity INTEGER NOT NULL CHECK (quantity >= 1),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (user_id, sku_id)
      );
    `,
  },
  {
    version: 2,
    name: 'home content, coupons, reviews, reports, bookmarks and notices',
    sql: `
      -- Carousel banners: position 0 is the home page, 1 the special-area page. A banner without a
      -- sales area is shown in every area. link_type: 1 product, 2 shop, 3 category, 4 hot section,
      -- 5 coupon center; link_line is the target's id (0 when the target needs none).
      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        banner_location INTEGER NOT NULL CHECK (banner_location IN (0, 1)),
        area_type INTEGER REFERENCES sales_areas (id),
        title TEXT NOT NULL,
        subtitle TEXT NOT NULL DEFAULT '',
        pic_file TEXT NOT NULL DEFAULT '',
        link_type INTEGER NOT NULL,
        link_line INTEGER NOT NULL DEFAULT 0,
        enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX banners_location ON banners (banner_location, sort_order);

      -- One row per recorded tap on a banner; the user is known when the tap came with a login.
      CREATE TABLE banner_clicks (
        id INTEGER PRIMARY KEY,
        banner_id INTEGER NOT NULL REFERENCES banners (id) ON DELETE CASCADE,
        user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
        clicked_at TEXT NOT NULL
      );
      CREATE INDEX banner_clicks_banner ON banner_clicks (banner_id);

      -- The home page's shortcut grid; link_type 3 opens a top-level category, 4 a hot section.
      CREATE TABLE kingkongs (
        id INTEGER PRIMARY KEY,
        kingkong_name TEXT NOT NULL,
        pic_file TEXT NOT NULL DEFAULT '',
        link_type INTEGER NOT NULL,
        link_line INTEGER NOT NULL DEFAULT 0,
        enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
        sort_order INTEGER NOT NULL DEFAULT 0
      );

      -- The home page's strip of recommended products (each product's own sales area applies).
      CREATE TABLE recommend_prods (
        prod_id INTEGER PRIMARY KEY REFERENCES products (id) ON DELETE CASCADE,
        sort_order INTEGER NOT NULL DEFAULT 0
      );

      -- Hot sections: the home page's product tabs, each also shown as a special area.
      CREATE TABLE hot_sections (
        id INTEGER PRIMARY KEY,
        section_name TEXT NOT NULL,
        area_type INTEGER REFERENCES sales_areas (id),
        enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
        sort_order INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE hot_section_prods (
        hot_section_id INTEGER NOT NULL REFERENCES hot_sections (id) ON DELETE CASCADE,
        prod_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
        sort_order INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (hot_section_id, prod_id)
      );

      -- Coupons. A platform coupon applies to every order; a shop's coupon applies to the whole
      -- shop ('shop'), to the categories linked in coupon_categories ('shop_category') or to the
      -- products linked in coupon_products ('shop_prod'). An amount off is kept in fen, a rate in
      -- hundredths (85 for 0.85).
      CREATE TABLE coupons (
        id INTEGER PRIMARY KEY,
        coupon_name TEXT NOT NULL,
        coupon_type TEXT NOT NULL CHECK (coupon_type IN ('platform', 'shop')),
        use_scope TEXT NOT NULL CHECK (use_scope IN ('all', 'shop', 'shop_category', 'shop_prod')),
        shop_id INTEGER REFERENCES shops (id),
        discount_type TEXT NOT NULL CHECK (discount_type IN ('full', 'rate')),
        discount_amount_fen INTEGER CHECK (discount_amount_fen > 0),
        discount_rate INTEGER CHECK (discount_rate > 0 AND discount_rate < 100),
        min_order_fen INTEGER NOT NULL DEFAULT 0 CHECK (min_order_fen >= 0),
        valid_days INTEGER NOT NULL CHECK (valid_days > 0),
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'stopped')),
        created_at TEXT NOT NULL,
        CHECK ((coupon_type = 'platform') = (shop_id IS NULL)),
        CHECK ((coupon_type = 'platform') = (use_scope = 'all')),
        CHECK ((discount_type = 'full') = (discount_amount_fen IS NOT NULL)),
        CHECK ((discount_type = 'rate') = (discount_rate IS NOT NULL))
      );
      CREATE INDEX coupons_shop ON coupons (shop_id);

      CREATE TABLE coupon_products (
        coupon_id INTEGER NOT NULL REFERENCES coupons (id) ON DELETE CASCADE,
        prod_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
        PRIMARY KEY (coupon_id, prod_id)
      );
      CREATE INDEX coupon_products_prod ON coupon_products (prod_id);

      -- A category here covers its descendants.
      CREATE TABLE coupon_categories (
        coupon_id INTEGER NOT NULL REFERENCES coupons (id) ON DELETE CASCADE,
        category_id INTEGER NOT NULL REFERENCES categories (id),
        PRIMARY KEY (coupon_id, category_id)
      );

      -- Buyers' reviews of products. The reviewer's name and avatar are kept as they were when the
      -- review was written; user and order are known for reviews written through an order. The kind
      -- follows from the score: 4 and 5 stars positive, 3 neutral, 1 and 2 negative.
      CREATE TABLE product_reviews (
        id INTEGER PRIMARY KEY,
        prod_id INTEGER NOT NULL REFERENCES products (id),
        sku_id INTEGER REFERENCES skus (id),
        user_id INTEGER REFERENCES users (id),
        order_id INTEGER,
        order_item_id INTEGER,
        reviewer_name TEXT NOT NULL,
        reviewer_pic_file TEXT NOT NULL DEFAULT '',
        anonymous INTEGER NOT NULL DEFAULT 0 CHECK (anonymous IN (0, 1)),
        score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
        review_kind TEXT GENERATED ALWAYS AS (
          CASE WHEN score >= 4 THEN 'positive' WHEN score = 3 THEN 'neutral' ELSE 'negative' END
        ) STORED,
        content TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX product_reviews_prod ON product_reviews (prod_id, review_kind, created_at);
      CREATE INDEX product_reviews_user ON product_reviews (user_id, order_id);

      CREATE TABLE review_images (
        id INTEGER PRIMARY KEY,
        review_id INTEGER NOT NULL REFERENCES product_reviews (id) ON DELETE CASCADE,
        pic_file TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX review_images_review ON review_images (review_id, sort_order);

      -- Quality inspection reports of a product; a report may still be waiting for its picture.
      CREATE TABLE product_reports (
        id INTEGER PRIMARY KEY,
        prod_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
        pic_file TEXT NOT NULL DEFAULT '',
        reported_at TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX product_reports_prod ON product_reports (prod_id, sort_order);

      -- Favourite products and followed shops, one row per buyer and target.
      CREATE TABLE prod_collections (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        prod_id INTEGER NOT NULL REFERENCES products (id),
        created_at TEXT NOT NULL,
        UNIQUE (user_id, prod_id)
      );

      CREATE TABLE shop_collections (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        shop_id INTEGER NOT NULL REFERENCES shops (id),
        created_at TEXT NOT NULL,
        UNIQUE (user_id, shop_id)
      );
      CREATE INDEX shop_collections_shop ON shop_collections (shop_id);

      -- System notices of the platform, and which buyer has read which. A notice counts from its
      -- publication time on.
      CREATE TABLE system_notices (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        published_at TEXT NOT NULL
      );
      CREATE INDEX system_notices_published ON system_notices (published_at);

      CREATE TABLE notice_reads (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        notice_id INTEGER NOT NULL REFERENCES system_notices (id) ON DELETE CASCADE,
        read_at TEXT NOT NULL,
        PRIMARY KEY (user_id, notice_id)
      );
    `,
  },
  {
    version: 3,
    name: 'orders, payments and order reviews',
    sql: `
      -- One order per shop of a submitted checkout. status: 1 unpaid, 2 paid and waiting for
      -- shipment, 3 shipped, 4 received and waiting for reviews, 5 completed (every line reviewed),
      -- 6 cancelled (by the buyer, or unpaid past expires_at). The money, the shop's name and the
      -- delivery details are copied in when the order is placed, so later changes to the catalogue
      -- or the buyer's address do not alter it.
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users (id),
        shop_id INTEGER NOT NULL REFERENCES shops (id),
        shop_name TEXT NOT NULL,
        status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 6),
        -- the buyer pays only the freight here and settles the goods with the shop
        transport_only INTEGER NOT NULL DEFAULT 0 CHECK (transport_only IN (0, 1)),
        goods_fen INTEGER NOT NULL CHECK (goods_fen >= 0),
        transport_fee_fen INTEGER NOT NULL CHECK (transport_fee_fen >= 0),
        shop_discount_fen INTEGER NOT NULL DEFAULT 0 CHECK (shop_discount_fen >= 0),
        shop_coupon_name TEXT NOT NULL DEFAULT '',
        platform_discount_fen INTEGER NOT NULL DEFAULT 0 CHECK (platform_discount_fen >= 0),
        platform_coupon_name TEXT NOT NULL DEFAULT '',
        actual_fen INTEGER NOT NULL CHECK (actual_fen >= 0),
        deliver_type TEXT NOT NULL CHECK (deliver_type IN ('shipping', 'pickup')),
        -- waiting (not shipped); shipping → delivered for deliveries; to_point → in_point for pickups
        deliver_status TEXT NOT NULL DEFAULT 'waiting'
          CHECK (deliver_status IN ('waiting', 'shipping', 'delivered', 'to_point', 'in_point')),
        receiver TEXT NOT NULL DEFAULT '',
        receiver_mobile TEXT NOT NULL DEFAULT '',
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        area TEXT NOT NULL DEFAULT '',
        addr TEXT NOT NULL DEFAULT '',
        pickup_point_id INTEGER REFERENCES pickup_points (id),
        pickup_name TEXT NOT NULL DEFAULT '',
        pickup_province TEXT NOT NULL DEFAULT '',
        pickup_city TEXT NOT NULL DEFAULT '',
        pickup_area TEXT NOT NULL DEFAULT '',
        pickup_address TEXT NOT NULL DEFAULT '',
        pickup_phone TEXT NOT NULL DEFAULT '',
        transport_no TEXT NOT NULL DEFAULT '',
        pay_no TEXT,
        pay_type TEXT,
        cancel_reason TEXT CHECK (cancel_reason IN ('buyer', 'expired')),
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        paid_at TEXT,
        shipped_at TEXT,
        delivered_at TEXT,
        confirmed_at TEXT,
        completed_at TEXT,
        cancelled_at TEXT,
        CHECK ((status = 6) = (cancel_reason IS NOT NULL))
      );
      CREATE INDEX orders_user ON orders (user_id, status, created_at);
      CREATE INDEX orders_unpaid ON orders (expires_at) WHERE status = 1;

      -- The lines of an order, with the product as it was bought. refundable: whether an
      -- after-sales request may still be filed for the line.
      CREATE TABLE order_items (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        prod_id INTEGER NOT NULL REFERENCES products (id),
        sku_id INTEGER NOT NULL REFERENCES skus (id),
        prod_name TEXT NOT NULL,
        sku_name TEXT NOT NULL,
        pic_file TEXT NOT NULL DEFAULT '',
        unit TEXT NOT NULL DEFAULT '件',
        price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
        quantity INTEGER NOT NULL CHECK (quantity >= 1),
        amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
        comment_status TEXT NOT NULL DEFAULT 'init' CHECK (comment_status IN ('init', 'commented')),
        refundable INTEGER NOT NULL DEFAULT 1 CHECK (refundable IN (0, 1)),
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX order_items_order ON order_items (order_id, sort_order);

      -- A payment covers one or more unpaid orders of one buyer. status: unpaid (the provider page
      -- is open), paid, cancelled (the buyer cancelled on the provider page), closed (its orders
      -- were paid by another payment, cancelled or expired before it was paid).
      CREATE TABLE payments (
        id INTEGER PRIMARY KEY,
        pay_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users (id),
        pay_type TEXT NOT NULL,
        wap_type TEXT NOT NULL,
        amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
        status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid', 'cancelled', 'closed')),
        created_at TEXT NOT NULL,
        paid_at TEXT,
        closed_at TEXT
      );
      CREATE INDEX payments_user ON payments (user_id);

      CREATE TABLE payment_orders (
        payment_id INTEGER NOT NULL REFERENCES payments (id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        PRIMARY KEY (payment_id, order_id)
      );
      CREATE INDEX payment_orders_order ON payment_orders (order_id);

      -- An order line is reviewed at most once.
      CREATE UNIQUE INDEX product_reviews_order_item ON product_reviews (order_item_id)
        WHERE order_item_id IS NOT NULL;
    `,
  },
  {
    version: 4,
    name: 'SMS codes, feedback and the customer-service chat',
    sql: `
      -- SMS verification codes. Only a keyed digest of the code is kept; the text that went to the
      -- phone exists only in the service log. purpose says what the code may be used for; a number
      -- that only enterprise accounts use may still register as an individual, so its codes serve
      -- both. The latest code of a number for a purpose is the only one that counts.
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        purpose TEXT NOT NULL CHECK (purpose IN ('register', 'resetPwd', 'registerOrResetPwd')),
        code_digest TEXT NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0 CHECK (failed_attempts >= 0),
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT
      );
      CREATE INDEX sms_codes_mobile ON sms_codes (mobile, id);

      -- Buyers' feedback with up to six pictures (paths of this service's uploads).
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        content TEXT NOT NULL,
        contact TEXT NOT NULL DEFAULT '',
        source TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX feedback_user ON feedback (user_id);

      CREATE TABLE feedback_images (
        id INTEGER PRIMARY KEY,
        feedback_id INTEGER NOT NULL REFERENCES feedback (id) ON DELETE CASCADE,
        pic_file TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX feedback_images_feedback ON feedback_images (feedback_id, sort_order);

      -- The customer-service chat. chat_user is the chat's own user id: "user:<id>" for a signed-in
      -- buyer, "visitor:<hex>" for someone who opened it signed out. Replies of the service count
      -- as unread until the buyer has seen them (seen_at).
      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY,
        chat_user TEXT NOT NULL,
        sender TEXT NOT NULL CHECK (sender IN ('buyer', 'service')),
        content TEXT NOT NULL,
        created_at TEXT NOT NULL,
        seen_at TEXT,
        CHECK (sender = 'service' OR seen_at IS NULL)
      );
      CREATE INDEX chat_messages_user ON chat_messages (chat_user, id);
      CREATE INDEX chat_messages_unread ON chat_messages (chat_user) WHERE sender = 'service' AND seen_at IS NULL;
    `,
  },
  {
    version: 5,
    name: 'claimed coupons and after-sales requests',
    sql: `
      -- The coupons buyers claimed, one per buyer and coupon. A claimed coupon is valid until
      -- expires_at (the claim time plus the coupon's valid days); used_at is set while an order that
      -- is not cancelled uses it.
      CREATE TABLE user_coupons (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        coupon_id INTEGER NOT NULL REFERENCES coupons (id),
        claimed_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT,
        UNIQUE (user_id, coupon_id)
      );
      CREATE INDEX user_coupons_user ON user_coupons (user_id, expires_at);

      -- The buyer's coupons an order used: its shop's coupon, and the platform coupon whose
      -- discount is shared among the orders of one checkout.
      ALTER TABLE orders ADD COLUMN shop_user_coupon_id INTEGER REFERENCES user_coupons (id);
      ALTER TABLE orders ADD COLUMN platform_user_coupon_id INTEGER REFERENCES user_coupons (id);
      CREATE INDEX orders_shop_coupon ON orders (shop_user_coupon_id) WHERE shop_user_coupon_id IS NOT NULL;
      CREATE INDEX orders_platform_coupon ON orders (platform_user_coupon_id) WHERE platform_user_coupon_id IS NOT NULL;

      -- After-sales requests, at most one per order line. status: init (filed) → approve (the shop
      -- agreed; a driver collects the goods) → delivering (collected, on the way back to the shop)
      -- → received (the shop has the goods back; done); init → reject (the shop refused). After a
      -- shop decision the buyer may ask the platform once to intervene (intervene); the platform
      -- refuses (sys_reject) or agrees, which resumes the return (approve after a refusal, else the
      -- status before the intervention, kept in status_before_intervene).
      CREATE TABLE refunds (
        id INTEGER PRIMARY KEY,
        refund_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users (id),
        order_id INTEGER NOT NULL REFERENCES orders (id),
        order_item_id INTEGER NOT NULL UNIQUE REFERENCES order_items (id),
        quantity INTEGER NOT NULL CHECK (quantity >= 1),
        apply_reason TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'init'
          CHECK (status IN ('init', 'approve', 'delivering', 'received', 'reject', 'intervene', 'sys_reject')),
        intervene_reason TEXT,
        status_before_intervene TEXT,
        intervened_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX refunds_user ON refunds (user_id, created_at);

      -- The evidence pictures of an intervention request (paths of this service's uploads).
      CREATE TABLE refund_images (
        id INTEGER PRIMARY KEY,
        refund_id INTEGER NOT NULL REFERENCES refunds (id) ON DELETE CASCADE,
        pic_file TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX refund_images_refund ON refund_images (refund_id, sort_order);

      -- What the shop and the platform did with a request. operate_user_type: shop or admin;
      -- operate_type: agree_exchange / reject_exchange (the shop's decision), collected, received,
      -- agree / reject (the platform's decision). content is the text shown to the buyer.
      CREATE TABLE refund_records (
        id INTEGER PRIMARY KEY,
        refund_id INTEGER NOT NULL REFERENCES refunds (id) ON DELETE CASCADE,
        operate_user_type TEXT NOT NULL CHECK (operate_user_type IN ('shop', 'admin')),
        operate_type TEXT NOT NULL,
        content TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX refund_records_refund ON refund_records (refund_id, id);
    `,
  },
  {
    version: 6,
    name: 'what the buyer paid for each order line',
    sql: `
      -- paid_fen: the line's share of what the buyer pays for its order (its amount less its share
      -- of the discounts, plus its share of the freight), fixed when the order is placed; the lines
      -- of an order add up to its actual_fen. It is what an after-sales request gives back.
      ALTER TABLE order_items ADD COLUMN paid_fen INTEGER NOT NULL DEFAULT 0 CHECK (paid_fen >= 0);

      -- Lines placed before: the order's payment shared by the lines' amounts (evenly when all are
      -- free), each rounded down and the fen left over going to the lines that lost most.
      UPDATE order_items SET paid_fen = shares.paid_fen
      FROM (
        WITH weighted AS (
          SELECT i.id, i.order_id, i.sort_order, o.actual_fen AS total,
                 CASE WHEN SUM(i.amount_fen) OVER (PARTITION BY i.order_id) = 0 THEN 1 ELSE i.amount_fen END AS weight
          FROM order_items i JOIN orders o ON o.id = i.order_id
        ),
        rounded AS (
          SELECT id, order_id, sort_order, total, weight,
                 total * weight / SUM(weight) OVER (PARTITION BY order_id) AS floor_fen,
                 total * weight % SUM(weight) OVER (PARTITION BY order_id) AS lost
          FROM weighted
        ),
        ranked AS (
          SELECT id, floor_fen,
                 total - SUM(floor_fen) OVER (PARTITION BY order_id) AS left_over,
                 ROW_NUMBER() OVER (PARTITION BY order_id ORDER BY lost DESC, sort_order, id) AS place
          FROM rounded
        )
        SELECT id, floor_fen + (place <= left_over) AS paid_fen FROM ranked
      ) AS shares
      WHERE order_items.id = shares.id;
    `,
  },
  {
    version: 7,
    name: 'who asked for SMS codes and upload signatures',
    sql: `
      -- The caller that asked for a code (its address), so codes sent per caller can be counted.
      ALTER TABLE sms_codes ADD COLUMN caller TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_codes_caller ON sms_codes (caller, created_at);
      CREATE INDEX sms_codes_sent ON sms_codes (mobile, created_at);

      -- Upload signatures handed out: each allows one object. grant_id is the random id the signed
      -- policy names; caller is "user:<id>" for a signed-in buyer, else "address:<ip>". size_bytes
      -- is set when the object is stored, and counts towards the caller's daily size.
      CREATE TABLE upload_grants (
        grant_id TEXT PRIMARY KEY,
        caller TEXT NOT NULL,
        issued_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT,
        size_bytes INTEGER CHECK (size_bytes >= 0)
      );
      CREATE INDEX upload_grants_caller ON upload_grants (caller, used_at);
    `,
  },
  {
    version: 8,
    name: 'buy-now lines kept apart from the cart, and payment return addresses',
    sql: `
      -- A buy-now purchase is confirmed and submitted through a line of its own (buy_now = 1):
      -- never listed, counted or changed as part of the visible cart, and gone once expires_at has
      -- passed. The visible cart keeps one line per buyer and SKU; buy-now lines may sit beside it.
      -- AUTOINCREMENT: an id is never handed out twice, so a confirmation page left open on a line
      -- that has gone can never submit a later line that took its number.
      CREATE TABLE cart_items_next (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        sku_id INTEGER NOT NULL REFERENCES skus (id),
        quantity INTEGER NOT NULL CHECK (quantity >= 1),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        buy_now INTEGER NOT NULL DEFAULT 0 CHECK (buy_now IN (0, 1)),
        expires_at TEXT,
        CHECK ((buy_now = 1) = (expires_at IS NOT NULL))
      );
      INSERT INTO cart_items_next (id, user_id, sku_id, quantity, created_at, updated_at)
        SELECT id, user_id, sku_id, quantity, created_at, updated_at FROM cart_items;
      DROP TABLE cart_items;
      ALTER TABLE cart_items_next RENAME TO cart_items;
      CREATE UNIQUE INDEX cart_items_visible ON cart_items (user_id, sku_id) WHERE buy_now = 0;
      CREATE INDEX cart_items_buy_now ON cart_items (expires_at) WHERE buy_now = 1;

      -- Where the provider's page sends the buyer once the payment is done (an address of the
      -- app's own origin); NULL when the app gave none.
      ALTER TABLE payments ADD COLUMN return_url TEXT;
    `,
  },
  {
    version: 9,
    name: 'banner taps counted per banner and day',
    sql: `
      -- Banner taps, counted: one row per banner and local calendar day, added to on every tap,
      -- so taps never grow the database by more than a row a banner a day. signed_in_clicks
      -- counts the taps that came with a login. Replaces the row per tap kept before.
      CREATE TABLE banner_click_days (
        banner_id INTEGER NOT NULL REFERENCES banners (id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        clicks INTEGER NOT NULL CHECK (clicks >= 0),
        signed_in_clicks INTEGER NOT NULL DEFAULT 0 CHECK (signed_in_clicks BETWEEN 0 AND clicks),
        PRIMARY KEY (banner_id, day)
      ) WITHOUT ROWID;
      INSERT INTO banner_click_days (banner_id, day, clicks, signed_in_clicks)
        SELECT banner_id, date(clicked_at, 'localtime'), COUNT(*), COUNT(user_id) FROM banner_clicks GROUP BY 1, 2;
      DROP TABLE banner_clicks;
    `,
  },
  {
    version: 10,
    name: 'card prices and positive-review counts kept on products, and indexes of the list orders',
    sql: `
      -- What the product lists sort and show, kept on the product by the writes that change it, so
      -- a list reads them instead of working them out for every product of the catalogue:
      -- price_fen the lowest price among the product's SKUs on sale (0 when it has none),
      -- positive_count its positive reviews.
      ALTER TABLE products ADD COLUMN price_fen INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0);
      ALTER TABLE products ADD COLUMN positive_count INTEGER NOT NULL DEFAULT 0 CHECK (positive_count >= 0);
      UPDATE products SET
        price_fen = COALESCE((SELECT MIN(k.price_fen) FROM skus k WHERE k.prod_id = products.id AND k.enabled = 1), 0),
        positive_count = (SELECT COUNT(*) FROM product_reviews r WHERE r.prod_id = products.id AND r.review_kind = 'positive');

      CREATE TRIGGER skus_price_added AFTER INSERT ON skus BEGIN
        UPDATE products SET price_fen = COALESCE((SELECT MIN(k.price_fen) FROM skus k WHERE k.prod_id = NEW.prod_id AND k.enabled = 1), 0)
        WHERE id = NEW.prod_id;
      END;
      CREATE TRIGGER skus_price_changed AFTER UPDATE OF price_fen, enabled, prod_id ON skus BEGIN
        UPDATE products SET price_fen = COALESCE((SELECT MIN(k.price_fen) FROM skus k WHERE k.prod_id = products.id AND k.enabled = 1), 0)
        WHERE id IN (OLD.prod_id, NEW.prod_id);
      END;
      CREATE TRIGGER skus_price_removed AFTER DELETE ON skus BEGIN
        UPDATE products SET price_fen = COALESCE((SELECT MIN(k.price_fen) FROM skus k WHERE k.prod_id = OLD.prod_id AND k.enabled = 1), 0)
        WHERE id = OLD.prod_id;
      END;

      CREATE TRIGGER product_reviews_counted AFTER INSERT ON product_reviews WHEN NEW.review_kind = 'positive' BEGIN
        UPDATE products SET positive_count = positive_count + 1 WHERE id = NEW.prod_id;
      END;
      CREATE TRIGGER product_reviews_changed AFTER UPDATE OF score, prod_id ON product_reviews BEGIN
        UPDATE products SET positive_count = (SELECT COUNT(*) FROM product_reviews r WHERE r.prod_id = products.id AND r.review_kind = 'positive')
        WHERE id IN (OLD.prod_id, NEW.prod_id);
      END;
      CREATE TRIGGER product_reviews_removed AFTER DELETE ON product_reviews WHEN OLD.review_kind = 'positive' BEGIN
        UPDATE products SET positive_count = positive_count - 1 WHERE id = OLD.prod_id;
      END;

      -- The list orders, each ending on the id as the lists do, so a page is read in order and
      -- stops after its last product.
      CREATE INDEX products_by_sort_order ON products (sort_order, id);
      CREATE INDEX products_by_sales ON products (sold_num, id);
      CREATE INDEX products_by_sales_desc ON products (sold_num DESC, id);
      CREATE INDEX products_by_price ON products (price_fen, id);
      CREATE INDEX products_by_price_desc ON products (price_fen DESC, id);
      CREATE INDEX products_by_positive_count ON products (positive_count DESC, id);
      CREATE INDEX products_by_putaway ON products (putaway_at, id);
    `,
  },
];
