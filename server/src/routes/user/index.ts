// /velmorak/user/*: sign-in, registration, password, mobile binding, profile.
import type { FastifyInstance } from 'fastify'
import login from './login'
import register from './register'
import password from './password'
import third from './third'
import mobile from './mobile'
import profile from './profile'

/**
 * Awaits each group in array order, so one that fails to load rejects here and the groups after it
 * are not registered.
 */
export default async function user(app: FastifyInstance): Promise<void> {
  for (const group of [login, register, password, third, mobile, profile]) await app.register(group)
}
