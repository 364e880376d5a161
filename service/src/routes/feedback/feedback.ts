/*
 * Offers the feedback types and stores what a signed-in user sends. Each submission passes its
 * text checks first, then the picture checks, then the type check, and a single row is inserted
 * once all have passed. The first failing check decides the message the user sees.
 */
import type { FastifyInstance } from 'fastify'
import { insertFeedback } from '../../db/feedback.js'
import { FEEDBACK_LIMITS, FEEDBACK_MESSAGES, FEEDBACK_TYPES } from '../../domain/feedback.js'
import { ApiError, ok } from '../../http/envelope.js'
import { ownPicturePath } from '../storage/ownPicture.js'
import { optionalText, requiredText } from '../profile/input.js'

const PICTURE_LABEL = '反馈图片'

interface FeedbackBody {
  type?: unknown
  content?: unknown
  img1?: unknown
  img2?: unknown
  img3?: unknown
  contact?: unknown
}

/**
 * Anything but a string counts as no picture, the same as a blank one.
 */
const pictureText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

export default async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  app.get('/api/feedback/type', async () => ok([...FEEDBACK_TYPES]))

  /** Keeps one feedback of the signed-in user for the operator; pictures must be the sender's own uploads. */
  app.post<{ Body: FeedbackBody }>('/api/feedback', { config: { auth: true } }, async (request) => {
    const userId = request.user.id
    const body = (request.body ?? {}) as FeedbackBody
    // The same order as the form checks them.
    const contact = requiredText(body.contact, FEEDBACK_LIMITS.contact, '联系方式', FEEDBACK_MESSAGES.contactMissing)
    const content = requiredText(body.content, FEEDBACK_LIMITS.content, '问题描述', FEEDBACK_MESSAGES.contentMissing)
    const sent = [body.img1, body.img2, body.img3].map(pictureText)
    // Only the first picture is required; the other two may be blank.
    if (!sent[0]) throw new ApiError(400, FEEDBACK_MESSAGES.pictureMissing)
    const pictures: string[] = []
    for (const address of sent) {
      // Blank slots are skipped, so later pictures move up: with img1 and img3 sent and img2
      // blank, the third picture is stored as img2 and img3 becomes ''.
      if (address) pictures.push(await ownPicturePath(db, { publicUrl: settings.publicUrl, userId, label: PICTURE_LABEL }, address))
    }
    const type = optionalText(body.type, 20, '问题类型')
    // An empty type passes and is stored as it is; only a type outside the list is refused.
    if (type && !FEEDBACK_TYPES.includes(type)) throw new ApiError(400, FEEDBACK_MESSAGES.typeUnknown)
    const [img1, img2 = '', img3 = ''] = pictures
    await insertFeedback(db, { user_id: userId, type, content, img1, img2, img3, contact, created_at: new Date(app.now()).toISOString() })
    return ok(null, FEEDBACK_MESSAGES.received)
  })
}

