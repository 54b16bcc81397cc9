// Chat: the records of the conversation paths and the frames of the chat socket.
import { Type, type Static, record, request, IntField, TextField, NumTextField } from './schema'

const N = Type.Number()
const S = Type.String()
const O = Type.Optional
const d = (description: string) => ({ description })

/** One chat message, in the answers and in the socket's message frames. */
export const ChatMessage = record(
  {
    id: Type.Union([N, S]),
    msgtype: Type.Number(d("1 the user, 2 the shop's service")),
    contenttype: Type.Number(d('0 text (HTML), 1 picture address, 6 goods card; anything else reads as text')),
    msgcontent: Type.String(d('text: HTML; picture: its address; goods card: GoodsCardPayload as JSON, URI-encoded')),
    createtime: Type.String(d('"Y-m-d H:i:s", local time')),
  },
  "One chat message, in the answers and in the socket's message frames.",
)
export type ChatMessage = Static<typeof ChatMessage>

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
export const ChatListEntry = record(
  {
    store_id: N,
    store_img: S,
    store_title: S,
    late_time: Type.Union([N, Type.Literal('')], d("Unix seconds of the last message, or ''")),
    late_message: Type.Union([ChatMessage, Type.Literal('')]),
  },
  'A row of the chat list.',
)
export type ChatListEntry = Static<typeof ChatListEntry>

export const ChatroomListData = record({ store_kf: Type.Array(ChatListEntry) })
export type ChatroomListData = Static<typeof ChatroomListData>

export const ChatroomInfoData = record({
  store_info: record({ id: N, title: S, img: S }),
  user_info: record({ avatar: S }),
  sessionid: N,
  memmage_count: Type.Number(d('spelled so: messages in the conversation in all')),
  isnext: Type.Number(d('1 when older messages than `message_list` exist')),
  message_list: Type.Array(ChatMessage, d('the latest messages, oldest first')),
  currency: S,
  upurl: Type.String(d('handed back to "/api/upimg2" as its `url` field')),
  visitorid: S,
})
export type ChatroomInfoData = Static<typeof ChatroomInfoData>

export const CilentListData = record({ message_list: Type.Array(ChatMessage), isnext: N })
export type CilentListData = Static<typeof CilentListData>

export const ChatUploadData = record({
  medianame: Type.String(d("the stored picture's address, sent as `medianame` with a picture message")),
})
export type ChatUploadData = Static<typeof ChatUploadData>

export const ClientIdSaveData = record({ client_id: S })
export type ClientIdSaveData = Static<typeof ClientIdSaveData>

export const UserGtStatusData = record({ getui: N })
export type UserGtStatusData = Static<typeof UserGtStatusData>

export const ClientSaveQuery = request({
  store_id: IntField(),
  sessionid: NumTextField(),
  contenttype: IntField('0 text, 1 picture, 6 goods card'),
  content: O(TextField('text: the HTML')),
  medianame: O(TextField('picture: the address "/api/upimg2" answered')),
  goods_id: O(IntField()),
  spike_goods_id: O(IntField()),
})
export type ClientSaveQuery = Static<typeof ClientSaveQuery>
