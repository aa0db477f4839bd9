import type { FastifyInstance } from 'fastify'
import { articleOfKind } from '../data/memberRecords.ts'
import { endpoint } from '../http/endpoint.ts'
import { ApiError, ok } from '../http/envelope.ts'

export function registerArticle(app: FastifyInstance): void {
  // Article/question: the questions article; the client formats its markup as it does goods descriptions.
  endpoint(app, 'Article/question', 'anyone', async ({ db }) => {
    const article = await articleOfKind(db, 'question')
    if (!article) throw new ApiError('暂无常见问题')
    return ok({ res: { article_id: article.id, article_title: article.article_title, article_content: article.article_content } })
  })
}
