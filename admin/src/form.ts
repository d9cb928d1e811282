// A form's errors as the views show them: the message of the whole form and one per field.
import type { AdminError } from '../../protocol/admin/routes.ts'

export interface FormErrors {
  message: string
  fields: Record<string, string>
}

export const noErrors = (): FormErrors => ({ message: '', fields: {} })

export function errorsOf(e: AdminError): FormErrors {
  return { message: e.error, fields: { ...e.fields } }
}
