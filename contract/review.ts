// Psychological assessments: what is offered, the questions, the submissions.
import { endpoint } from './endpoint'
import { t } from './schema'
import { list, num, rec, str, type Json } from './parse'

export interface Assessment {
  id: string
  name: string
  /** HTML: sanitised before it is rendered */
  coverUrl: string
  agUrl: string
  /** every member as sent, passed on to the next screen unchanged */
  raw: Json
}

export function parseAssessment(v: unknown): Assessment {
  const r = rec(v)
  return { id: str(r.id), name: str(r.name), coverUrl: str(r.coverUrl), agUrl: str(r.agUrl), raw: r }
}

export interface QuestionOption {
  id: string
  newOptionsName: string
  optionsName: string
  questionIndex: string
}

export interface Question {
  id: string
  /** HTML: sanitised before it is rendered */
  questionName: string
  newQuestionName: string
  /** -1 when missing or not numeric */
  type: number
  optionsList: QuestionOption[]
}

const parseOption = (v: unknown): QuestionOption => {
  const r = rec(v)
  return {
    id: str(r.id),
    newOptionsName: str(r.newOptionsName),
    optionsName: str(r.optionsName),
    questionIndex: str(r.questionIndex),
  }
}

export function parseQuestion(v: unknown): Question {
  const r = rec(v)
  return {
    id: str(r.id),
    questionName: str(r.questionName),
    newQuestionName: str(r.newQuestionName),
    type: num(r.type, -1),
    optionsList: list(r.optionsList, parseOption),
  }
}

/** One answer of a submission, by question kind. */
export type AnswerItem =
  | { qId: string; radioStr: string; type: 0 }
  | { qId: string; checkboxArr: string[]; type: 1 }
  | { qId: string; estimateId: string; type: 2 }
  | { qId: string; userAnswer: string; type: 3 }
  | { qId: string; questions: string; type: 4 }

export interface TakenAssessment {
  id: string
  name: string
  commitTime: string
  /** the backend's result text; '' while there is none */
  result: string
  raw: Json
}

export function parseTaken(v: unknown): TakenAssessment {
  const r = rec(v)
  return { id: str(r.id), name: str(r.name), commitTime: str(r.commitTime), result: str(r.result), raw: r }
}

export const review = {
  assessments: endpoint('GET', 'review/info/getList/[openid]', {}, (r) => ({
    data: list(r.data, parseAssessment),
  })),
  questions: endpoint('GET', 'review/question/getList/[orgid]', { rid: t.str }, (r) => ({
    list: list(r.list, parseQuestion),
  })),
  save: endpoint('POST', 'review/account/save/[openid]', { reviewId: t.str, qoList: t.any }),
  taken: endpoint('GET', 'review/account/findReviewInfo/[openid]', {}, (r) => ({
    reviewInfoList: list(r.reviewInfoList, parseTaken),
  })),
}
