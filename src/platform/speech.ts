type SpeechWindow = Pick<Window, 'speechSynthesis'> & { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance }

export function canSpeak(win: Partial<SpeechWindow> = window): boolean {
  return Boolean(win.speechSynthesis && win.SpeechSynthesisUtterance)
}

/** Reads the digits aloud one by one in Chinese, cutting off whatever was still being read. */
export function speakDigits(digits: string, win: Partial<SpeechWindow> = window): void {
  const synth = win.speechSynthesis
  const Utterance = win.SpeechSynthesisUtterance
  if (!synth || !Utterance || !digits) return
  synth.cancel()
  const utterance = new Utterance(digits.split('').join(' '))
  utterance.lang = 'zh-CN'
  utterance.rate = 0.8
  synth.speak(utterance)
}
