-- The marketplace: providers, documents, requests with photos, invitations, quotes, templates,
-- jobs, messages and reviews.

-- Every provider uploads an identity document; a firm also its tax plate. The trades'
-- authorisation documents come with the catalogue.
INSERT INTO document_types (code, name, description) VALUES
  ('kimlik', 'Kimlik belgesi', 'Nüfus cüzdanı, kimlik kartı ya da pasaportun fotoğrafı.'),
  ('vergi_levhasi', 'Vergi levhası', 'Firmanın güncel vergi levhası.')
ON CONFLICT (code) DO NOTHING;

CREATE TABLE providers (
  id serial PRIMARY KEY,
  user_id integer NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  slug text NOT NULL UNIQUE,
  kind text NOT NULL DEFAULT 'bireysel' CHECK (kind IN ('bireysel', 'firma')),
  display_name text NOT NULL DEFAULT '',
  about text NOT NULL DEFAULT '',
  tax_no text NOT NULL DEFAULT '',
  phone text NOT NULL DEFAULT '',
  status text NOT NULL DEFAULT 'taslak' CHECK (status IN ('taslak', 'inceleme', 'aktif', 'askida')),
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  activated_at timestamptz
);

CREATE TABLE provider_services (
  provider_id integer NOT NULL REFERENCES providers (id) ON DELETE CASCADE,
  service_id integer NOT NULL REFERENCES services (id),
  position integer NOT NULL,
  PRIMARY KEY (provider_id, service_id)
);
CREATE INDEX provider_services_service_idx ON provider_services (service_id);

CREATE TABLE provider_areas (
  provider_id integer NOT NULL REFERENCES providers (id) ON DELETE CASCADE,
  county_id integer NOT NULL REFERENCES counties (id),
  position integer NOT NULL,
  PRIMARY KEY (provider_id, county_id)
);
CREATE INDEX provider_areas_county_idx ON provider_areas (county_id);

CREATE TABLE requests (
  id serial PRIMARY KEY,
  uuid uuid NOT NULL UNIQUE DEFAULT gen_random_uuid(),
  customer_id integer NOT NULL REFERENCES users (id),
  service_id integer NOT NULL REFERENCES services (id),
  city_id integer NOT NULL REFERENCES cities (id),
  county_id integer NOT NULL REFERENCES counties (id),
  neighborhood_id integer REFERENCES neighborhoods (id),
  address_text text NOT NULL DEFAULT '',
  description text NOT NULL DEFAULT '',
  urgency text NOT NULL CHECK (urgency IN ('acil', 'bu_hafta', 'esnek')),
  preferred_date date,
  preferred_time text,
  answers jsonb NOT NULL DEFAULT '[]',
  status text NOT NULL CHECK (
    status IN ('onay_bekliyor', 'bekleme', 'acik', 'eslesti', 'tamamlandi', 'iptal', 'kapandi')
  ),
  origin text NOT NULL DEFAULT 'uygulama' CHECK (origin IN ('uygulama', 'eposta')),
  consent_at timestamptz NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX requests_customer_idx ON requests (customer_id, created_at);
CREATE INDEX requests_status_idx ON requests (status, city_id);

CREATE TABLE media (
  id serial PRIMARY KEY,
  owner_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  purpose text NOT NULL CHECK (purpose IN ('talep', 'belge')),
  request_id integer REFERENCES requests (id) ON DELETE CASCADE,
  position integer NOT NULL DEFAULT 0,
  content_type text NOT NULL,
  storage_key text NOT NULL UNIQUE,
  byte_size integer NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX media_request_idx ON media (request_id, position);

CREATE TABLE provider_documents (
  id serial PRIMARY KEY,
  provider_id integer NOT NULL REFERENCES providers (id) ON DELETE CASCADE,
  doc_type_id integer NOT NULL REFERENCES document_types (id),
  media_id integer NOT NULL REFERENCES media (id),
  status text NOT NULL DEFAULT 'bekliyor' CHECK (status IN ('bekliyor', 'onaylandi', 'reddedildi')),
  note text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now(),
  reviewed_at timestamptz
);
CREATE INDEX provider_documents_provider_idx ON provider_documents (provider_id, doc_type_id);

CREATE TABLE invites (
  id serial PRIMARY KEY,
  request_id integer NOT NULL REFERENCES requests (id) ON DELETE CASCADE,
  provider_id integer NOT NULL REFERENCES providers (id) ON DELETE CASCADE,
  status text NOT NULL DEFAULT 'davet' CHECK (
    status IN ('davet', 'goruldu', 'teklif', 'red', 'zaman_asimi')
  ),
  created_at timestamptz NOT NULL DEFAULT now(),
  seen_at timestamptz,
  answered_at timestamptz,
  CONSTRAINT invites_request_provider_key UNIQUE (request_id, provider_id)
);
CREATE INDEX invites_provider_idx ON invites (provider_id, status);
CREATE INDEX invites_status_idx ON invites (status, created_at);

CREATE TABLE quotes (
  id serial PRIMARY KEY,
  request_id integer NOT NULL REFERENCES requests (id) ON DELETE CASCADE,
  provider_id integer NOT NULL REFERENCES providers (id) ON DELETE CASCADE,
  status text NOT NULL DEFAULT 'gonderildi' CHECK (
    status IN ('gonderildi', 'kabul', 'red', 'geri_cekildi')
  ),
  items jsonb NOT NULL,
  total numeric(14, 2) NOT NULL,
  note text NOT NULL DEFAULT '',
  earliest_date date,
  earliest_time text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT quotes_request_provider_key UNIQUE (request_id, provider_id)
);

CREATE TABLE quote_templates (
  id serial PRIMARY KEY,
  provider_id integer NOT NULL REFERENCES providers (id) ON DELETE CASCADE,
  name text NOT NULL,
  items jsonb NOT NULL,
  total numeric(14, 2) NOT NULL,
  note text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT quote_templates_provider_name_key UNIQUE (provider_id, name)
);

-- One job per request (the unique request_id): of two accepts at the same moment only one can
-- insert its job.
CREATE TABLE jobs (
  id serial PRIMARY KEY,
  uuid uuid NOT NULL UNIQUE DEFAULT gen_random_uuid(),
  request_id integer NOT NULL UNIQUE REFERENCES requests (id),
  quote_id integer NOT NULL UNIQUE REFERENCES quotes (id),
  customer_id integer NOT NULL REFERENCES users (id),
  provider_id integer NOT NULL REFERENCES providers (id),
  status text NOT NULL DEFAULT 'planlandi' CHECK (
    status IN ('planlandi', 'yolda', 'basladi', 'usta_bitti', 'onaylandi', 'itiraz', 'iptal', 'gelmedi')
  ),
  total numeric(14, 2) NOT NULL,
  scheduled_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX jobs_customer_idx ON jobs (customer_id);
CREATE INDEX jobs_provider_idx ON jobs (provider_id);

CREATE TABLE messages (
  id serial PRIMARY KEY,
  request_id integer NOT NULL REFERENCES requests (id) ON DELETE CASCADE,
  provider_id integer NOT NULL REFERENCES providers (id) ON DELETE CASCADE,
  sender_id integer NOT NULL REFERENCES users (id),
  body text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX messages_thread_idx ON messages (request_id, provider_id, id);

CREATE TABLE reviews (
  id serial PRIMARY KEY,
  job_id integer NOT NULL UNIQUE REFERENCES jobs (id),
  provider_id integer NOT NULL REFERENCES providers (id) ON DELETE CASCADE,
  customer_id integer NOT NULL REFERENCES users (id),
  score smallint NOT NULL CHECK (score BETWEEN 1 AND 5),
  score_quality smallint NOT NULL DEFAULT 0 CHECK (score_quality BETWEEN 0 AND 5),
  score_time smallint NOT NULL DEFAULT 0 CHECK (score_time BETWEEN 0 AND 5),
  score_price smallint NOT NULL DEFAULT 0 CHECK (score_price BETWEEN 0 AND 5),
  score_comm smallint NOT NULL DEFAULT 0 CHECK (score_comm BETWEEN 0 AND 5),
  comment text NOT NULL DEFAULT '',
  reply text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now(),
  replied_at timestamptz
);
CREATE INDEX reviews_provider_idx ON reviews (provider_id, created_at);
