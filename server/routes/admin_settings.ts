/*
 * Lists and saves the settings described by SETTING_RULES: the list joins each rule with its
 * current value, and a name without a rule can't be saved.
 */
import type { FastifyInstance } from 'fastify'
import { checkedSetting, saveSetting, settingValues, SETTING_RULES } from '../data/adminSettings.ts'
import { endpoint } from '../http/endpoint.ts'
import { ApiError, ok } from '../http/envelope.ts'

export function registerAdminSettings(app: FastifyInstance): void {
  endpoint(app, 'AdminSetting/list', 'staff', async ({ db }) => {
    const values = await settingValues(db)
    return ok({ list: SETTING_RULES.map((rule) => ({ ...rule, value: values[rule.name] })) })
  })

  endpoint(app, 'AdminSetting/save', 'staff', async ({ db, fields, member }) => {
    const name = fields.text('name', '', 50)
    const rule = SETTING_RULES.find((r) => r.name === name)
    if (!rule) throw new ApiError('没有这项设置')
    // The checked value, not the text as sent, is what gets stored and returned.
    const value = checkedSetting(rule, fields.text('value', '', 30))
    await saveSetting(db, member.id, rule, value)
    return ok({ value }, '保存成功')
  })
}
