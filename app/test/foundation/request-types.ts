// Type checks of the request layer (run by the type check, not by the test runner): a call takes
// only the fields its path declares.
import { request } from '@/request'

export function refusedByTheCompiler(): void {
  // @ts-expect-error a field the path does not declare
  void request('POST', '/api/goods_info', { goods: 1 })
  // @ts-expect-error the path's required field left out
  void request('POST', '/api/goods_info', {})
  // @ts-expect-error a path the contract does not declare
  void request('POST', '/api/goods_detail')
  // @ts-expect-error text where the path takes a whole number or its text
  void request('POST', '/api/order_info', { order_id: true })
}
