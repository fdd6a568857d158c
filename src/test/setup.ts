// Shared set-up for unit and component tests: every test starts with empty storage.
import { beforeEach } from 'vitest'
import { loadEndpoints } from '@/api/api'

// Tests make their HTTP services at once: every endpoint is there from the start.
await loadEndpoints()

beforeEach(() => {
  localStorage.clear()
})
