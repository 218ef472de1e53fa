// Component library placeholders measure themselves again 100, 200 and 300 ms after mounting;
// each test file waits for those timers before its environment (and its window) goes away.
import { afterAll } from 'vitest'

afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))
