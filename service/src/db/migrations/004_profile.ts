/*
 * Builds the tables for what a seeker records about themselves and the ads made from it, together
 * with the grade and category lists. Ads point at a category and are tied to work experiences
 * through a link table, so both of those are created before the tables that refer to them. Rows
 * owned by a user disappear with the user, while an ad its owner deletes is only marked. `down`
 * takes the tables away with the referring ones first.
 */
import type { CreateTableBuilder, Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

function withId<T extends string>(table: CreateTableBuilder<T, never>, pg: boolean): CreateTableBuilder<T, 'id'> {
  return pg
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

/** The seeker's profile around the account: certificates, work history, levels, categories and job-wanted ads. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db)

  await withId(db.schema.createTable('skills_certificates'), pg)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('holding_time', 'text', (c) => c.notNull())
    .addColumn('certificate_img', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('skills_certificates_user_id').on('skills_certificates').column('user_id').execute()

  await withId(db.schema.createTable('job_experiences'), pg)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('corporate_name', 'text', (c) => c.notNull())
    .addColumn('position', 'text', (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('job_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('job_experiences_user_id').on('job_experiences').column('user_id').execute()

  // Both columns are unique, so no two grades can share a name or start at the same value.
  await withId(db.schema.createTable('grades'), pg)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('min_value', 'integer', (c) => c.notNull().unique())
    .execute()

  await withId(db.schema.createTable('job_categories'), pg)
    .addColumn('category_name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The category reference has no delete rule, so a category cannot be removed while an ad uses
  // it, and an ad that is merely marked deleted still counts as using it.
  await withId(db.schema.createTable('job_wanted'), pg)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expected_position', 'text', (c) => c.notNull())
    .addColumn('job_category_id', 'integer', (c) => c.notNull().references('job_categories.id'))
    .addColumn('salary_expected', 'integer', (c) => c.notNull())
    .addColumn('salary_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('expected_location', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('introduce', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pv_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    // Engagements keep pointing at an ad after its owner deletes it, so a deleted ad stays as a row.
    .addColumn('deleted_at', 'text')
    .execute()
  // Suits reading one owner's ads that are not deleted in order of last update: user_id and
  // deleted_at are fixed, and updated_at supplies the order. The next index does the same across
  // all owners.
  await db.schema.createIndex('job_wanted_owner').on('job_wanted').columns(['user_id', 'deleted_at', 'updated_at']).execute()
  await db.schema.createIndex('job_wanted_listing').on('job_wanted').columns(['deleted_at', 'updated_at']).execute()

  // The key stops an experience from being attached twice to one ad, and sort holds its place in
  // the list. Deleting an experience removes the link but leaves the ad. Setting deleted_at on an
  // ad triggers no cascade, so its links remain.
  await db.schema
    .createTable('job_wanted_experiences')
    .addColumn('job_wanted_id', 'integer', (c) => c.notNull().references('job_wanted.id').onDelete('cascade'))
    .addColumn('job_experience_id', 'integer', (c) => c.notNull().references('job_experiences.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('job_wanted_experiences_pk', ['job_wanted_id', 'job_experience_id'])
    .execute()
  // The primary key starts with job_wanted_id and cannot help a search by experience alone, which
  // the cascade from job_experiences has to make.
  await db.schema
    .createIndex('job_wanted_experiences_experience')
    .on('job_wanted_experiences')
    .column('job_experience_id')
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The link table goes before both tables it joins, and job_wanted before job_categories;
  // Postgres would refuse the drops in another order.
  for (const table of ['job_wanted_experiences', 'job_wanted', 'job_categories', 'grades', 'job_experiences', 'skills_certificates']) {
    await db.schema.dropTable(table).execute()
  }
}
