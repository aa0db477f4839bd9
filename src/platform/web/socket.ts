/*
 * Opens a browser WebSocket, hands its events to the caller's handlers, and returns the means to
 * send on it and close it.
 */
import type { SocketFactory } from '../types'

export const webSockets: SocketFactory = {
  connect(url, handlers) {
    const ws = new WebSocket(url)
    ws.onopen = () => handlers.onOpen()
    ws.onmessage = (event) => handlers.onMessage(String(event.data))
    ws.onerror = (event) => handlers.onError(event)
    ws.onclose = () => handlers.onClose()
    return {
      send: async (text) => {
        // While connecting, ws.send would throw, and after closing it would drop the text
        // silently; false tells the caller it was not sent.
        if (ws.readyState !== WebSocket.OPEN) return false
        ws.send(text)
        return true
      },
      close: () => ws.close(),
    }
  },
}
