// The questionnaire's model: question states from the backend's records, answering by kind,
// progress, and the answers as the backend takes them.
import type { AnswerItem, Question } from '../../../../contract/review'

export const KIND_LABELS: Readonly<Record<number, string>> = {
  0: '单选题',
  1: '多选题',
  2: '判断题',
  3: '填空题',
  4: '问答题',
}

export interface OptionState {
  id: string
  content: string
  optionId: string
  optionsName: string
}

export interface QuestionState {
  questionName: string
  title: string
  type: number
  optionList: OptionState[]
  topicId: string
  userAnswer: string
  checkboxArr: string[]
  estimateId: string
  questions: string
}

export function toQuestionState(q: Question): QuestionState {
  return {
    questionName: q.questionName,
    title: q.newQuestionName,
    type: q.type,
    optionList: q.optionsList.map((o) => ({
      id: o.questionIndex,
      content: o.newOptionsName,
      optionId: o.id,
      optionsName: o.optionsName,
    })),
    topicId: q.id,
    userAnswer: '',
    checkboxArr: [],
    estimateId: '',
    questions: '',
  }
}

/** Kinds the screen can show and answer; any other kind has no answer area and is not asked. */
export const isAnswerable = (q: QuestionState) => q.type in KIND_LABELS

export function isAnswered(q: QuestionState): boolean {
  return q.userAnswer !== '' || q.checkboxArr.length > 0 || q.estimateId !== '' || q.questions !== ''
}

/** A text answer of blanks says nothing: it does not count. */
function hasAnswer(q: QuestionState): boolean {
  if (q.type === 3) return q.userAnswer.trim() !== ''
  if (q.type === 4) return q.questions.trim() !== ''
  return isAnswered(q)
}

/**
 * Answered share in whole percent, halves up, as text; "0" for an empty questionnaire. A question
 * of a kind the screen cannot ask is not counted: it would keep "提交" away for good.
 */
export function progressOf(list: readonly QuestionState[]): string {
  if (list.length === 0) return '0'
  const asked = list.filter(isAnswerable)
  if (asked.length === 0) return '100'
  const done = asked.filter(isAnswered).length
  return String(Math.floor((done / asked.length) * 100 + 0.5))
}

/** The first question still to answer, or -1; read from the answers, never from the rounded figure. */
export function firstUnanswered(list: readonly QuestionState[]): number {
  return list.findIndex((q) => isAnswerable(q) && !hasAnswer(q))
}

/** Option ids compare whole: "1" is not chosen because "12" is. */
export function isChosen(q: QuestionState, optionId: string): boolean {
  if (q.type === 0) return q.userAnswer === optionId
  if (q.type === 2) return q.estimateId === optionId
  if (q.type === 1) return q.checkboxArr.includes(optionId)
  return false
}

/** Single choice and true/false: the tapped option replaces the answer. */
export function choose(q: QuestionState, optionId: string): void {
  if (q.type === 0) q.userAnswer = optionId
  else if (q.type === 2) q.estimateId = optionId
}

/** Multiple choice: the ticked ids, rebuilt in the order of the options. */
export function tick(q: QuestionState, ticked: readonly string[]): void {
  const chosen = q.optionList.filter((o) => ticked.includes(o.optionId))
  q.checkboxArr = chosen.map((o) => o.optionId)
  q.userAnswer = q.checkboxArr.join('')
}

/** One element per question in order; text answers of both kinds are sent. */
export function buildQoList(list: readonly QuestionState[]): AnswerItem[] {
  const out: AnswerItem[] = []
  for (const q of list) {
    const qId = q.topicId
    if (q.type === 0) out.push({ qId, radioStr: q.userAnswer, type: 0 })
    else if (q.type === 1) out.push({ qId, checkboxArr: [...q.checkboxArr], type: 1 })
    else if (q.type === 2) out.push({ qId, estimateId: q.estimateId, type: 2 })
    else if (q.type === 3) out.push({ qId, userAnswer: q.userAnswer, type: 3 })
    else if (q.type === 4) out.push({ qId, questions: q.questions, type: 4 })
  }
  return out
}

/** The pages whose contents are built: the current one and its two neighbours. */
export function builtPages(index: number, count: number): number[] {
  return [index - 1, index, index + 1].filter((i) => i >= 0 && i < count)
}
