import type { FastifyInstance } from 'fastify'
import { registerAddress } from './routes/address.ts'
import { registerArea } from './routes/area.ts'
import { registerCart } from './routes/cart.ts'
import { registerCatagory } from './routes/catagory.ts'
import { registerChatRoutes } from './routes/chat.ts'
import { registerExpress } from './routes/express.ts'
import { registerGoods } from './routes/goods.ts'
import { registerGoodsEvaluation } from './routes/goods_evaluation.ts'
import { registerIndex } from './routes/index.ts'
import { registerLinbangMember } from './routes/linbang_member.ts'
import { registerMember } from './routes/member.ts'
import { registerMerchantGoods } from './routes/merchant_goods.ts'
import { registerMessage } from './routes/message.ts'
import { registerMessageSms } from './routes/message_sms.ts'
import { registerOrder } from './routes/order.ts'
import { registerPay } from './routes/pay.ts'
import { registerSignIn } from './routes/sign_in.ts'
import { registerStoreService } from './routes/store_service.ts'
import { registerUpload } from './routes/upload.ts'
import { registerStore } from './routes/store.ts'
import { registerCause } from './routes/cause.ts'
import { registerArticle } from './routes/article.ts'
import { registerMemberRecords } from './routes/member_records.ts'
import { registerAdminAuth } from './routes/admin_auth.ts'
import { registerAdminCatalogue } from './routes/admin_catalogue.ts'
import { registerAdminMembers } from './routes/admin_members.ts'
import { registerAdminOrders } from './routes/admin_orders.ts'
import { registerAdminOverview } from './routes/admin_overview.ts'
import { registerAdminSettings } from './routes/admin_settings.ts'
import { registerAdminStores } from './routes/admin_stores.ts'

/** One file per backend controller under routes/; each registers its endpoints here. */
export function registerRoutes(app: FastifyInstance): void {
  registerIndex(app)
  registerCatagory(app)
  registerGoods(app)
  registerGoodsEvaluation(app)
  registerCart(app)
  registerPay(app)
  registerAddress(app)
  registerArea(app)
  registerMessage(app)
  registerMessageSms(app)
  registerMember(app)
  registerSignIn(app)
  registerLinbangMember(app)
  registerUpload(app)
  registerOrder(app)
  registerExpress(app)
  registerMerchantGoods(app)
  registerStore(app)
  registerCause(app)
  registerArticle(app)
  registerMemberRecords(app)
  registerChatRoutes(app)
  registerStoreService(app)
  // The operator's console (staff only).
  registerAdminAuth(app)
  registerAdminOverview(app)
  registerAdminCatalogue(app)
  registerAdminStores(app)
  registerAdminOrders(app)
  registerAdminMembers(app)
  registerAdminSettings(app)
}
