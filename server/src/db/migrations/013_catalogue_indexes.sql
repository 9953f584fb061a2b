-- Indexes that let the home feed and the activity tab read rows in recommend order and stop at the page's end.
-- The rowid follows the last column of every index, so rows with the same recommend come out by id.
CREATE INDEX activities_feed ON activities(state, recommend);
CREATE INDEX activities_city_feed ON activities(city, state, recommend);
-- activities_city_feed starts with the same columns
DROP INDEX activities_city;

-- A merchant's on-sale count and lowest price read from the index alone, without the wide activity rows.
CREATE INDEX activities_merchant_price ON activities(merchant_id, state, min_price);
-- activities_merchant_price starts with merchant_id (the foreign key lookups use it too)
DROP INDEX activities_merchant;

CREATE INDEX merchants_feed ON merchants(recommend);
CREATE INDEX merchants_city_feed ON merchants(city, recommend);
