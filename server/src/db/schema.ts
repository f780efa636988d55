// The database schema as an ordered list of migrations. Each runs once, in a transaction, and
// `PRAGMA user_version` records how many have been applied, so a later migration only adds to
// what an existing demo database already holds.
//
// Conventions: table and column names in snake_case; money in integer fen (`*_fen`); times as
// ISO-8601 UTC text (`*_at`); flags as 0/1 integers; status columns as short English words.

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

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
];
