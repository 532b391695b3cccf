import { hashPassword } from '../auth/password'
import { makeDocx } from '../files/docx'

/** What the seed is given by the server and the seed command, for tests that seed a database. */
export const seedMakers = { hashPassword, makeDocx }
