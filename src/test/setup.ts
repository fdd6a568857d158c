// Shared set-up for unit and component tests: every test starts with empty storage.
import { beforeEach } from 'vitest'
// The request client loads the HTTP library on first use; loaded here, a test's first request
// does not wait for it.
import 'axios'

beforeEach(() => {
  localStorage.clear()
})
