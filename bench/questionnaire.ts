// A questionnaire of 200 questions: how many pages the pager builds, and the time from one
// question to the next (tap to the next frame with the new page drawn), beside a bare pager of 200
// plain pages moved by one page in the same browser.
import { median } from './browser'
import { budget } from './harness'
import { openBed } from './examsPage'

const QUESTIONS = 200
/**
 * With the warm-up the run moves 41 questions on, so this must stay well below QUESTIONS: step
 * waits for the page after the current one and has no time limit of its own.
 */
const STEPS = 40

/**
 * Writes straight into the sandbox's database, under the fixed id 'bench' that the navigation
 * below asks for. The stored pos runs from 0, while the number shown in the question's text starts
 * at 1.
 */
function seed200(db: import('../server/src/db').Db, orgId: string) {
  db.prepare(
    "INSERT INTO reviews (id, org_id, name, cover_html, ag_html, pos) VALUES ('bench', ?, '长问卷', '', '', 99)",
  ).run(orgId)
  const q = db.prepare(
    "INSERT INTO review_questions (id, review_id, pos, type, name_html, plain_name) VALUES (?, 'bench', ?, ?, ?, '')",
  )
  const o = db.prepare(
    'INSERT INTO review_options (id, question_id, pos, name, score) VALUES (?, ?, ?, ?, ?)',
  )
  for (let i = 0; i < QUESTIONS; i++) {
    // The types 0 to 4 take turns, 40 questions each, so the 41 moves pass through every type
    // several times instead of measuring one kind of page.
    const type = i % 5
    q.run(
      `b${i}`,
      i,
      type,
      `<p>第${i + 1}题：最近一周，您的<b>情绪</b>与睡眠情况如何？请按实际情况作答。</p>`,
    )
    // Types 0 to 2 get four options scored 0 to 3, 480 rows in all; types 3 and 4 get none.
    // Question b7 has type 2, so its options are b7-0 to b7-3.
    if (type < 3)
      for (let j = 0; j < 4; j++) o.run(`b${i}-${j}`, `b${i}`, j, `选项${j + 1}：较为符合的描述`, j)
  }
}

// In the page: tap "下一题" and wait for the next frame after the next question's page is in place.
const step = `(async () => {
  const s = document.querySelector('section[data-path="pagesC/pages/review/exercise"]')
  const current = () => s.querySelector('.pager__page[aria-hidden="false"]')
  const before = Number(current().dataset.page)
  const button = [...s.querySelectorAll('button')].find((b) => b.textContent.trim() === '下一题')
  const t0 = performance.now()
  button.click()
  // the page is in place as soon as Vue has patched the document, before any frame
  await new Promise((done) => {
    const ready = () => {
      const c = current()
      return c && Number(c.dataset.page) === before + 1 && c.querySelector('.question__name')
    }
    if (ready()) return done()
    const obs = new MutationObserver(() => {
      if (ready()) {
        obs.disconnect()
        done()
      }
    })
    obs.observe(s, { subtree: true, childList: true, attributes: true })
  })
  await new Promise((r) => requestAnimationFrame(() => r()))
  return { ms: performance.now() - t0, built: s.querySelectorAll('.pager__page').length, questions: s.querySelectorAll('.question').length }
})()`

// The bare pager: every page in the document, moved by one page.
const bare = `(async () => {
  let host = document.getElementById('bare-pager')
  if (!host) {
    host = document.createElement('div')
    host.id = 'bare-pager'
    host.style.cssText = 'position:fixed;inset:0;overflow:hidden;background:#fff;z-index:99'
    const track = document.createElement('div')
    track.style.cssText = 'display:flex;height:100%;transition:none'
    for (let i = 0; i < ${QUESTIONS}; i++) {
      const p = document.createElement('div')
      p.style.cssText = 'flex:0 0 100%'
      p.textContent = (i + 1) + '. 第' + (i + 1) + '题'
      track.append(p)
    }
    host.append(track)
    host.dataset.index = '0'
    document.body.append(host)
    await new Promise((r) => requestAnimationFrame(() => r()))
  }
  const track = host.firstElementChild
  const next = (Number(host.dataset.index) + 1) % ${QUESTIONS}
  const t0 = performance.now()
  host.dataset.index = String(next)
  track.style.transform = 'translateX(' + (-next * 100) + '%)'
  track.getBoundingClientRect()
  await new Promise((r) => requestAnimationFrame(() => r()))
  return performance.now() - t0
})()`

export async function benchQuestionnaire(): Promise<string[]> {
  const bed = await openBed('bench-quiz-')
  try {
    // The review is filed under the organisation of the account signed in on the bed.
    const orgId = bed.app.ctx.accounts.byId(bed.session.openid)!.org_id
    // Seeded before the screen opens, so that its first load already finds the review.
    seed200(bed.app.ctx.db, orgId)
    const { page } = bed
    await page.evaluate('window.__app.nav.navigateTo("pagesC/pages/review/exercise?id=bench")')
    // step reads the current page's number at once, so the pager must have been drawn before its
    // first run.
    await page.waitForFunction(
      `document.querySelectorAll('section[data-path="pagesC/pages/review/exercise"] .pager__page').length > 0`,
    )
    const stepMs: number[] = []
    const bareMs: number[] = []
    let maxBuilt = 0
    let maxQuestions = 0
    // one warm-up each, then alternate so that a busy machine weighs on both alike
    await page.evaluate(step)
    // This first call also builds the 200 plain pages. They cover the screen from then on, but
    // step clicks its button through the DOM, which works on a covered button too.
    await page.evaluate(bare)
    for (let i = 0; i < STEPS; i++) {
      const r = (await page.evaluate(step)) as { ms: number; built: number; questions: number }
      stepMs.push(r.ms)
      // Kept as maxima, since a single step that builds too much must show: counts of 3, 4 and 3
      // give 4, where a median would hide it.
      maxBuilt = Math.max(maxBuilt, r.built)
      maxQuestions = Math.max(maxQuestions, r.questions)
      bareMs.push((await page.evaluate(bare)) as number)
    }
    const a = median(stepMs)
    const b = median(bareMs)
    // The budget of 3 holds for the two counts; the times are reported with their ratio and no
    // target.
    return [
      `questionnaire of ${QUESTIONS} questions: pages built at most ${maxBuilt} ${budget(maxBuilt, 3)}, question contents built at most ${maxQuestions} ${budget(maxQuestions, 3)}`,
      `  next question, tap to drawn, median of ${STEPS}: ${a.toFixed(1)} ms; bare pager of ${QUESTIONS} plain pages ${b.toFixed(1)} ms; ratio ${(a / b).toFixed(2)}`,
    ]
  } finally {
    await bed.close()
  }
}
