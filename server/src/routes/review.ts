// Assessments: what the organisation offers, the questions, the answers and the list taken.
import type { FastifyInstance } from 'fastify'
import { review as api } from '../../../contract/review'
import { isRecord } from '../../../contract/parse'
import type { Ctx } from '../context'
import { FAIL, mount, refuse } from '../mount'
import { reviewRepo, type OptionRow, type QuestionRow } from '../repos/review'
import { displayTime } from '../chinaTime'
import { answerScore, assessmentText, assessmentTopic, questionMax } from '../clinical'

/**
 * The limit is applied by the text helper in scoreOf, so it covers option ids as well as written
 * answers.
 */
const MAX_TEXT = 2000
/** submissions one account may make in a day */
export const MAX_SUBMISSIONS_PER_DAY = 20
/**
 * In milliseconds. save subtracts it from the current time, so the window is the last 24 hours and
 * not a calendar day: at 15:00 it reaches back to 15:00 the day before.
 */
const DAY = 24 * 3600_000

type Answer = Record<string, unknown>

/** the members an answer of each kind carries: nothing else is taken, and nothing else is stored */
const ANSWER_MEMBERS: Record<number, string> = {
  0: 'radioStr',
  1: 'checkboxArr',
  2: 'estimateId',
  3: 'userAnswer',
  4: 'questions',
}

/** The answer as stored: its known members only; one with any other member is refused. */
function knownMembers(a: Answer): Answer {
  // The kind may come as 1 or "1". An answer of type 1 that carries radioStr is refused, since
  // only checkboxArr belongs to that kind.
  const member = ANSWER_MEMBERS[Number(a.type)]
  if (member === undefined || Object.keys(a).some((k) => k !== 'qId' && k !== 'type' && k !== member))
    return refuse(FAIL, '答案格式错误')
  // A missing member stays missing here; scoreOf then decides how to refuse it.
  return { qId: a.qId, type: a.type, ...(member in a ? { [member]: a[member] } : {}) }
}

/** Checks one answer against its question; answers the option scores it earns. */
function scoreOf(q: QuestionRow, options: OptionRow[], a: Answer | undefined): number {
  // The option ids of this one question, so an id taken from another question is refused.
  const ids = new Set(options.map((o) => o.id))
  const text = (v: unknown) =>
    typeof v === 'string' && v.length <= MAX_TEXT ? v : refuse(FAIL, '答案格式错误')
  const unanswered = () => refuse(FAIL, '请完成所有题目后再提交')
  // a kind the client cannot show is never asked of it
  if (![0, 1, 2, 3, 4].includes(q.type)) return 0
  if (!a) return unanswered()
  // knownMembers went by the kind the client claimed. This ties that claim to the stored question,
  // so the member read below is the one that was let through.
  if (Number(a.type) !== q.type) refuse(FAIL, '答案格式错误')
  switch (q.type) {
    case 0:
    case 2: {
      const id = text(q.type === 0 ? a.radioStr : a.estimateId)
      // An empty choice asks the user to finish, while an id outside the options is a format
      // error.
      if (id === '') return unanswered()
      if (!ids.has(id)) refuse(FAIL, '答案格式错误')
      return answerScore(options, [id])
    }
    case 1: {
      const list = Array.isArray(a.checkboxArr) ? a.checkboxArr : refuse(FAIL, '答案格式错误')
      if (list.length === 0) return unanswered()
      // The set drops repeats, so sending the same option twice earns its score once.
      const chosen = new Set(list.map((v) => text(v)))
      if ([...chosen].some((id) => !ids.has(id))) refuse(FAIL, '答案格式错误')
      return answerScore(options, chosen)
    }
    case 3:
    case 4:
      // Blank text counts as unanswered. Written answers are required but earn no points.
      if (text(q.type === 3 ? a.userAnswer : a.questions).trim() === '') return unanswered()
      return 0
    default:
      return 0
  }
}

export function reviewRoutes(app: FastifyInstance, ctx: Ctx): void {
  const repo = reviewRepo(ctx)
  const orgOf = (accountId: string) => ctx.accounts.byId(accountId)?.org_id ?? ''

  mount(app, api.assessments, ({ me }) => {
    return {
      data: repo.ofOrg(orgOf(me.accountId)).map((r) => ({
        id: r.id,
        name: r.name,
        coverUrl: r.cover_html,
        agUrl: r.ag_html,
      })),
    }
  })

  mount(app, api.questions, ({ me, params, args }) => {
    const org = orgOf(me.accountId)
    const review = repo.byId(args.rid)
    // A foreign organisation in the path, an unknown assessment and one of another organisation
    // all get the same refusal.
    if (params.orgid !== org || !review || review.org_id !== org) return refuse(FAIL, '测评不存在')
    const options = repo.options(review.id)
    // Letters follow the stored position from 0: position 2 gives character code 67, so the option
    // is sent as "C." plus its name.
    return {
      list: repo.questions(review.id).map((q) => ({
        id: q.id,
        questionName: q.name_html,
        newQuestionName: q.plain_name,
        type: q.type,
        optionsList: (options.get(q.id) ?? []).map((o) => ({
          id: o.id,
          newOptionsName: o.name,
          optionsName: String.fromCharCode(65 + o.pos) + '.' + o.name,
          questionIndex: String.fromCharCode(65 + o.pos),
        })),
      })),
    }
  })

  mount(app, api.save, ({ me, args }) => {
    const review = repo.byId(args.reviewId)
    if (!review || review.org_id !== orgOf(me.accountId)) return refuse(FAIL, '测评不存在')
    const items = Array.isArray(args.qoList) ? args.qoList : refuse(FAIL, '参数错误')
    if (repo.countSince(me.accountId, ctx.clock() - DAY) >= MAX_SUBMISSIONS_PER_DAY)
      refuse(FAIL, '今日提交次数已达上限，请明天再试')
    const questions = repo.questions(review.id)
    // Each question takes at most one answer, so a longer list is refused before its items are
    // walked.
    if (items.length > questions.length) refuse(FAIL, '答案格式错误')
    const byQuestion = new Map<string, Answer>()
    for (const item of items) {
      if (!isRecord(item) || typeof item.qId !== 'string' || byQuestion.has(item.qId))
        refuse(FAIL, '答案格式错误')
      byQuestion.set(item.qId, knownMembers(item))
    }
    // Without this, an answer to a question outside this assessment would never meet scoreOf and
    // would still be stored.
    if ([...byQuestion.keys()].some((id) => !questions.some((q) => q.id === id))) refuse(FAIL, '答案格式错误')
    const options = repo.options(review.id)
    let score = 0
    let max = 0
    // The loop runs over the questions, not the answers, so a skipped question reaches scoreOf as
    // undefined and is refused. Score and maximum grow side by side: questions worth 2 of 3 and 1
    // of 3 end as 3 of 6.
    for (const q of questions) {
      const opts = options.get(q.id) ?? []
      score += scoreOf(q, opts, byQuestion.get(q.id))
      max += questionMax(
        q.type,
        opts.map((o) => o.score),
      )
    }
    // Reached only when every question has passed, so no partial submission is stored. The result
    // text is worked out now and saved with the answers; the taken list later returns the stored
    // result without scoring again.
    repo.submit(
      me.accountId,
      review.id,
      [...byQuestion.values()],
      assessmentText(score, max, assessmentTopic(review.name)),
      ctx.clock(),
    )
    return { msg: '保存成功' }
  })

  mount(app, api.taken, ({ me }) => {
    return {
      reviewInfoList: repo.taken(me.accountId).map((s) => ({
        id: String(s.id),
        reviewId: s.review_id,
        name: s.name,
        commitTime: displayTime(s.commit_time),
        result: s.result,
      })),
    }
  })
}
