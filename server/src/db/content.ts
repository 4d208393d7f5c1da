/*
 * Declares the table that holds the guide slides and a seeding step that fills it with three
 * sample rows.
 */
import type { DbArea } from './index'

export const content: DbArea = {
  name: 'content',
  schema: `
    CREATE TABLE IF NOT EXISTS guide_slides (
      id INTEGER PRIMARY KEY,
      image TEXT NOT NULL,
      banner_type INTEGER NOT NULL DEFAULT 0,
      link TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
  `,
  // Nothing here looks for existing rows, so a second run would add the same three slides again.
  seed(db) {
    const add = db.prepare('INSERT INTO guide_slides (image, banner_type, link, sort) VALUES (?, ?, ?, ?)')
    add.run('/images/guide/guide-1.svg', 3, '1', 1)
    add.run('/images/guide/guide-2.svg', 4, '2', 2)
    add.run('/images/guide/guide-3.svg', 1, '/images/guide/story.html', 3)
  },
}
