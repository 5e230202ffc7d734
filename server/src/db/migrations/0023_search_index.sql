-- Catalogue search runs over an index that each server process builds in memory from the
-- services' names, keywords and everyday names, so the folded copies, the text-search vectors
-- and the dictionary of search words are gone; the everyday names are kept beside the keywords.
ALTER TABLE services ADD COLUMN synonyms text[] NOT NULL DEFAULT '{}';
ALTER TABLE services
  DROP COLUMN name_vector,
  DROP COLUMN keywords_vector,
  DROP COLUMN name_folded,
  DROP COLUMN keywords_folded;
DROP TABLE search_terms;
