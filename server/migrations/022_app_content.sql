-- What the server publishes for every shop: help articles, the notes of each app version and guide videos
-- by category. The support contacts are app-wide settings rows.
CREATE TABLE help_articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',       -- rich text (HTML)
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX help_articles_order ON help_articles(sort, id);

CREATE TABLE version_notes (
  id INTEGER PRIMARY KEY,
  version_name TEXT NOT NULL,
  published_at TEXT NOT NULL,             -- 'YYYY-MM-DD'
  content TEXT NOT NULL DEFAULT ''        -- rich text (HTML)
);
CREATE INDEX version_notes_order ON version_notes(published_at, id);

CREATE TABLE video_categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE videos (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES video_categories(id),
  title TEXT NOT NULL,
  poster TEXT NOT NULL DEFAULT '',        -- resource path of the cover picture
  path TEXT NOT NULL DEFAULT '',          -- resource path of the clip, '' while it has none
  duration TEXT NOT NULL DEFAULT '',      -- as shown, e.g. '03:25'
  view_count INTEGER NOT NULL DEFAULT 0 CHECK (view_count >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX videos_order ON videos(sort, id);
CREATE INDEX videos_category ON videos(category_id, sort, id);
