// Assessments, their questions and options, and the submissions kept with their time.
import type { RepoDeps } from '../db'

export interface ReviewRow {
  id: string
  org_id: string
  name: string
  cover_html: string
  ag_html: string
}

export interface QuestionRow {
  id: string
  type: number
  name_html: string
  plain_name: string
}

export interface OptionRow {
  id: string
  question_id: string
  pos: number
  name: string
  score: number
}

/**
 * The name is read from the review when the list is fetched, not stored with the submission, so
 * renaming a review also renames its past entries.
 */
export interface SubmissionRow {
  id: number
  review_id: string
  name: string
  result: string
  commit_time: number
}

export function reviewRepo({ db }: RepoDeps) {
  const ofOrg = db.prepare(
    'SELECT id, org_id, name, cover_html, ag_html FROM reviews WHERE org_id = ? ORDER BY pos, id',
  )
  const byId = db.prepare('SELECT id, org_id, name, cover_html, ag_html FROM reviews WHERE id = ?')
  const questions = db.prepare(
    'SELECT id, type, name_html, plain_name FROM review_questions WHERE review_id = ? ORDER BY pos, id',
  )
  // Options carry no review id of their own, so they are found through their question. Sorting by
  // pos within a question is what puts each list built from these rows in display order.
  const options = db.prepare(
    `SELECT o.id, o.question_id, o.pos, o.name, o.score FROM review_options o
     JOIN review_questions q ON q.id = o.question_id WHERE q.review_id = ? ORDER BY o.question_id, o.pos`,
  )
  const insert = db.prepare(
    'INSERT INTO review_submissions (account_id, review_id, answers, result, commit_time) VALUES (?, ?, ?, ?, ?)',
  )
  const since = db.prepare(
    'SELECT COUNT(*) AS n FROM review_submissions WHERE account_id = ? AND commit_time >= ?',
  )
  // The inner join drops a submission whose review row no longer exists, while the count above,
  // which reads submissions alone, would still include it.
  const taken = db.prepare(
    `SELECT s.id, s.review_id, r.name, s.result, s.commit_time FROM review_submissions s
     JOIN reviews r ON r.id = s.review_id WHERE s.account_id = ? ORDER BY s.commit_time DESC, s.id DESC`,
  )
  return {
    ofOrg: (orgId: string) => ofOrg.all(orgId) as ReviewRow[],
    byId: (id: string) => byId.get(id) as ReviewRow | undefined,
    questions: (reviewId: string) => questions.all(reviewId) as QuestionRow[],
    // Groups one query's rows by question, sparing a query per question. A question without
    // options gets no key, so a lookup for it gives undefined rather than an empty list.
    options(reviewId: string): Map<string, OptionRow[]> {
      const map = new Map<string, OptionRow[]>()
      for (const o of options.all(reviewId) as OptionRow[]) {
        const l = map.get(o.question_id) ?? []
        l.push(o)
        map.set(o.question_id, l)
      }
      return map
    },
    // Answers are stored as JSON text and the result as given, with no check here of either
    // against the review's questions. Returns the new row's id.
    submit: (accountId: string, reviewId: string, answers: unknown, result: string, now: number) =>
      Number(insert.run(accountId, reviewId, JSON.stringify(answers), result, now).lastInsertRowid),
    taken: (accountId: string) => taken.all(accountId) as SubmissionRow[],
    /** submissions of the account since the moment */
    countSince: (accountId: string, from: number) => (since.get(accountId, from) as { n: number }).n,
  }
}

export type ReviewRepo = ReturnType<typeof reviewRepo>
