// The calls a returning user's start sends before any screen's code has arrived. They live apart so that the
// client's entry carries these two entries and not the whole catalogue; `endpoints` includes them.

export const record = ['data_id', 'data_name', 'data_face', 'user_id', 'user_name', 'school_id', 'school_name', 'collection_type'] as const

export const startCalls = {
  '/api/Business/getAppStudio': { server: 'domain', fields: ['userId', 'schoolId'], reply: ['slider', 'studio', 'notice'] },
  '/api/history/saveWithoutUser': { server: 'domain', fields: record, reply: [] },
} as const
