// The requirement texts of the three ways of joining, as the operator words them: one paragraph per point.

const numbered = (points: readonly string[]): string => points.map((point, i) => `<p>${i + 1}、${point}</p>`).join('')

export const merchantRequirements = numbered([
  '愿意与岚禾商城长期合作，提供质优价实的商品和完善的售后服务；',
  '具有合法的经营资质，持有有效的营业执照，或取得品牌方、生产方的正式授权；',
  '认同并遵守岚禾商城的平台运营规则和商家管理制度；',
  '所售商品质量符合国家标准或行业标准，不侵犯他人的商标、专利等合法权益；',
  '按约定时间及时发货，保证物流信息真实可查；',
  '提交营业执照、许可证等相关证明文件原件照片，以及加盖公司公章的复印件。',
])

export const linbangRequirements = numbered([
  '认同岚禾品牌的经营理念和平台的共建共享模式；',
  '具有创业精神，积极支持商城的推广、招商和销售工作；',
  '具有服务意识，热心为社区居民和消费者服务；',
  '遵纪守法，诚信经营，依法纳税。',
])

export const serviceCentreRequirements = numbered([
  '具有完全民事行为能力的自然人；',
  '具备一定的市场推广、运营管理能力和招商能力；',
  '认同岚禾品牌的经营理念和平台的共建共享模式；',
  '积极支持商城在所辖区域内的推广工作；',
  '开拓销售渠道，招募社区邻帮，建立社区服务店，引进优质产品商家；',
  '遵纪守法，诚信经营，依法纳税；',
  '提供本人身份证复印件。',
])
