// Before every test file: the catalog's texts in both languages, which the app itself loads
// one language at a time as it needs them.
import { beforeAll } from 'vitest'
import { loadAllCatalogs } from '@/app/i18n/testing'

beforeAll(loadAllCatalogs)
