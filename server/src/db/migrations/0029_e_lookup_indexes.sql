-- Looking people and providers up by a part of a name or address, or by a telephone number in
-- any writing, through trigram indexes on the forms the console compares: lower case with the
-- Turkish letters written plain (I, ı, İ and i alike), and the digits of a number alone.
CREATE FUNCTION lookup_fold(value text) RETURNS text
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$ SELECT translate(lower(translate(value, 'ÇĞİIÖŞÜ', 'çğiiöşü')), 'çğıöşü', 'cgiosu') $$;

CREATE FUNCTION phone_digits(value text) RETURNS text
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$ SELECT regexp_replace(value, '[^0-9]', '', 'g') $$;

CREATE INDEX users_name_lookup_idx ON users USING gin (lookup_fold(name) gin_trgm_ops);
CREATE INDEX users_email_lookup_idx ON users USING gin (lookup_fold(email) gin_trgm_ops);
CREATE INDEX users_phone_lookup_idx ON users USING gin (phone_digits(phone) gin_trgm_ops);
CREATE INDEX providers_name_lookup_idx ON providers USING gin (lookup_fold(display_name) gin_trgm_ops);
CREATE INDEX providers_phone_lookup_idx ON providers USING gin (phone_digits(phone) gin_trgm_ops);
