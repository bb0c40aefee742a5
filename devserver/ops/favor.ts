// Favourite papers of 31500 servers; their operations come with those screens.
import type { OpDefinition } from '../registry.ts'

export const favorOps: OpDefinition[] = []
