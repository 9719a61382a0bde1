// What the notice and version offers show: with the first draw, while their code loads on first use.
export const offerState = () => ({
  msg: { title: '', content: '' },
  msgPush: false,
  versionRemark: '',
  versionShow: false,
})

export type OfferState = ReturnType<typeof offerState>
