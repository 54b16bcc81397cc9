// Chat: the records of the conversation paths and the frames of the chat socket.

/** One chat message, in the answers and in the socket's message frames. */
export interface ChatMessage {
  id: number | string
  /** 1 the user, 2 the shop's service */
  msgtype: number
  /** 0 text (HTML), 1 picture address, 6 goods card; anything else reads as text */
  contenttype: number
  /** text: HTML; picture: its address; goods card: GoodsCardPayload as JSON, URI-encoded */
  msgcontent: string
  /** "Y-m-d H:i:s", local time */
  createtime: string
}

/** The decoded payload of a goods card message. */
export interface GoodsCardPayload {
  /** the goods' address; its `id` parameter is the goods id ("spike_goods_info" in it: a flash sale) */
  Url: string
  Imgurl: string
  Title: string
  /** price text, shown after the conversation's currency sign */
  Description: string
}

/** The identity frame, the first one on a new connection. */
export interface ChatInitFrame {
  type: 'init'
  client_id: string
}

/** A row of the chat list. */
export interface ChatListEntry {
  store_id: number
  store_img: string
  store_title: string
  /** Unix seconds of the last message, or '' */
  late_time: number | ''
  late_message: ChatMessage | ''
}

export interface ChatroomListData {
  store_kf: ChatListEntry[]
}

export interface ChatroomInfoData {
  store_info: { id: number; title: string; img: string }
  user_info: { avatar: string }
  sessionid: number
  /** spelled so: messages in the conversation in all */
  memmage_count: number
  /** 1 when older messages than `message_list` exist */
  isnext: number
  /** the latest messages, oldest first */
  message_list: ChatMessage[]
  currency: string
  /** handed back to "/api/upimg2" as its `url` field */
  upurl: string
  visitorid: string
}

export interface CilentListData {
  message_list: ChatMessage[]
  isnext: number
}

export interface ChatUploadData {
  /** the stored picture's address, sent as `medianame` with a picture message */
  medianame: string
}

export interface ClientIdSaveData {
  client_id: string
}

export interface UserGtStatusData {
  getui: number
}

export interface ClientSaveQuery {
  store_id: number | string
  sessionid: number | string
  /** 0 text, 1 picture, 6 goods card */
  contenttype: number | string
  /** text: the HTML */
  content?: string
  /** picture: the address "/api/upimg2" answered */
  medianame?: string
  goods_id?: number | string
  spike_goods_id?: number | string
}
