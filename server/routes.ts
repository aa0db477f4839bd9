/*
 * Gathers the endpoints of the whole backend in one call. The caller hands over its Fastify
 * instance, and every controller's register function receives that same instance in turn, the
 * member-facing ones before the operator's console. Importing a controller registers nothing by
 * itself: a new one needs both its import and its call here. The call has to come before the
 * server starts listening, because Fastify refuses routes added after that.
 */
import type { FastifyInstance } from 'fastify'
import { registerAddress } from './routes/address.ts'
import { registerArea } from './routes/area.ts'
import { registerCart } from './routes/cart.ts'
import { registerCatagory } from './routes/catagory.ts'
import { registerChatRoutes } from './routes/chat.ts'
import { registerExpress } from './routes/express.ts'
import { registerGoods } from './routes/goods/index.ts'
import { registerGoodsEvaluation } from './routes/goods_evaluation.ts'
import { registerIndex } from './routes/index.ts'
import { registerLinbangMember } from './routes/linbang_member.ts'
import { registerMember } from './routes/member.ts'
import { registerMessage } from './routes/message.ts'
import { registerOrder } from './routes/order/index.ts'
import { registerPay } from './routes/pay.ts'
import { registerSignIn } from './routes/sign_in.ts'
import { registerUpload } from './routes/upload.ts'
import { registerStore } from './routes/store.ts'
import { registerCause } from './routes/cause.ts'
import { registerArticle } from './routes/article.ts'
import { registerBonusMemberDetail } from './routes/bonus_member_detail.ts'
import { registerLandouDetail } from './routes/landou_detail.ts'
import { registerAdminAuth } from './routes/admin_auth.ts'
import { registerAdminCatalogue } from './routes/admin_catalogue.ts'
import { registerAdminMembers } from './routes/admin_members.ts'
import { registerAdminOrders } from './routes/admin_orders.ts'
import { registerAdminOverview } from './routes/admin_overview.ts'
import { registerAdminSettings } from './routes/admin_settings.ts'
import { registerAdminStores } from './routes/admin_stores.ts'

/** One file per backend controller under routes/ (a folder for one whose endpoints part into concerns); each registers its endpoints here. */
export function registerRoutes(app: FastifyInstance): void {
  // routes/index.ts is one controller among the others, not a barrel for the folder. The order of
  // these calls does not decide which endpoint answers, since Fastify matches a URL by how
  // specific the route is; the same method and path registered twice makes it throw at startup.
  registerIndex(app)
  registerCatagory(app)
  registerGoods(app)
  registerGoodsEvaluation(app)
  registerCart(app)
  registerPay(app)
  registerAddress(app)
  registerArea(app)
  registerMessage(app)
  registerMember(app)
  registerSignIn(app)
  registerLinbangMember(app)
  registerUpload(app)
  registerOrder(app)
  registerExpress(app)
  registerStore(app)
  registerCause(app)
  registerArticle(app)
  registerBonusMemberDetail(app)
  registerLandouDetail(app)
  registerChatRoutes(app)
  // The operator's console (staff only).
  registerAdminAuth(app)
  // The console gets the app itself and not a child made with app.register, so a hook that one of
  // these functions adds directly to it is not confined to the console's endpoints.
  registerAdminOverview(app)
  registerAdminCatalogue(app)
  registerAdminStores(app)
  registerAdminOrders(app)
  registerAdminMembers(app)
  registerAdminSettings(app)
}
