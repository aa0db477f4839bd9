/** Addresses and deployment texts, fixed for a build; each defaults to the origin the client is served from. */
export interface Settings {
  ApiUrl: string
  BaseUrl: string
  QINIU_URL: string
  uploadUrl: string
  chatUrl: string
  companyName: string
  siteRecord: string
  servicePhone: string
  serviceImage: string
}

type Env = Partial<Record<string, string>>

export function makeSettings(env: Env, location: { origin: string; pathname: string }): Settings {
  // Cuts what follows the last slash: "/shop/index.html" becomes "/shop/", and "/shop/" stays as
  // it is.
  const site = location.origin + location.pathname.replace(/[^/]*$/, '')
  // Replaces only the leading "http", so "https" turns into "wss" and "http" into "ws".
  const socketOrigin = location.origin.replace(/^http/, 'ws')
  // `||` and not `??`: a variable set to an empty string gets the default too.
  return {
    ApiUrl: env.VITE_API_URL || location.origin + '/api/',
    BaseUrl: env.VITE_BASE_URL || site + '#/',
    QINIU_URL: env.VITE_QINIU_URL || location.origin + '/files/',
    uploadUrl: env.VITE_UPLOAD_URL || location.origin + '/upload',
    chatUrl: env.VITE_CHAT_URL || socketOrigin + '/chat',
    companyName: env.VITE_COMPANY_NAME || '岚禾农业科技有限公司',
    siteRecord: env.VITE_SITE_RECORD || '鲁ICP备19031234号-1',
    servicePhone: env.VITE_SERVICE_PHONE || '400-860-1234',
    serviceImage: env.VITE_SERVICE_IMAGE || 'kefu.jpg',
  }
}
