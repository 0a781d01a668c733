import { afterEach } from 'vitest'

// Each test starts with an empty page: teleported dialogs and messages live in body.
afterEach(() => {
  document.body.innerHTML = ''
})
