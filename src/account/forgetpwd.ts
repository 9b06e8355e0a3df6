/*
 * Serves password reset with the shared registration form logic, unchanged.
 */
import { defineScreen } from '../frame/screen'
import { registerForm } from './registerForm'

export const forgetpwd = defineScreen('forgetpwd', (ctx) => registerForm(ctx))
