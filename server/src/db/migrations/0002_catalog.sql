-- Service catalogue (categories, services, questionnaires, document types, search dictionary)
-- and the geography of Turkey (cities, counties, neighbourhoods).

CREATE TABLE document_types (
  id serial PRIMARY KEY,
  code text NOT NULL UNIQUE,
  name text NOT NULL,
  description text NOT NULL DEFAULT ''
);

CREATE TABLE categories (
  id serial PRIMARY KEY,
  slug text NOT NULL UNIQUE,
  name text NOT NULL,
  sort integer NOT NULL DEFAULT 0
);

CREATE TABLE services (
  id serial PRIMARY KEY,
  slug text NOT NULL UNIQUE,
  category_id integer NOT NULL REFERENCES categories (id),
  name text NOT NULL,
  emergency boolean NOT NULL DEFAULT false,
  required_doc_id integer REFERENCES document_types (id),
  repeat_months integer CHECK (repeat_months > 0),
  popular_rank integer,
  sort integer NOT NULL DEFAULT 0,
  active boolean NOT NULL DEFAULT true,
  keywords text[] NOT NULL DEFAULT '{}',
  name_folded text NOT NULL DEFAULT '',
  keywords_folded text NOT NULL DEFAULT '',
  name_vector tsvector GENERATED ALWAYS AS (to_tsvector('turkish', name_folded)) STORED,
  keywords_vector tsvector GENERATED ALWAYS AS (to_tsvector('turkish', keywords_folded)) STORED
);
CREATE INDEX services_category_idx ON services (category_id, sort);

CREATE TABLE service_questions (
  id serial PRIMARY KEY,
  service_id integer NOT NULL REFERENCES services (id),
  code text NOT NULL,
  question text NOT NULL,
  kind text NOT NULL CHECK (kind IN ('tek', 'coklu', 'sayi', 'metin', 'foto')),
  required boolean NOT NULL DEFAULT false,
  options jsonb NOT NULL DEFAULT '[]',
  sort integer NOT NULL DEFAULT 0,
  active boolean NOT NULL DEFAULT true,
  CONSTRAINT service_questions_code_key UNIQUE (service_id, code)
);

CREATE TABLE search_terms (
  term text PRIMARY KEY
);
CREATE INDEX search_terms_trgm_idx ON search_terms USING gin (term gin_trgm_ops);

CREATE TABLE cities (
  id integer PRIMARY KEY,
  name text NOT NULL,
  active boolean NOT NULL DEFAULT false
);

CREATE TABLE counties (
  id integer PRIMARY KEY,
  city_id integer NOT NULL REFERENCES cities (id),
  name text NOT NULL,
  CONSTRAINT counties_city_name_key UNIQUE (city_id, name)
);

CREATE TABLE neighborhoods (
  id integer PRIMARY KEY,
  county_id integer NOT NULL REFERENCES counties (id),
  name text NOT NULL,
  CONSTRAINT neighborhoods_county_name_key UNIQUE (county_id, name)
);
