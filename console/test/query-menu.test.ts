/*
 * Checks what the console puts into a query and what each role may reach. A filter form becomes
 * query fields and is filled again from an address, where the blank form decides which fields are
 * accepted. The role then decides the menu, the screens that may be opened and the waiting tiles.
 */
import { describe, expect, it } from 'vitest'
import { filterFromQuery, filterQuery } from '@/rules/query'
import { mayOpen, menuFor } from '@/rules/menu'
import { tilesFor } from '@/rules/waiting'

describe('filter → query', () => {
  it('drops empty fields, trims texts, splits the date range and adds the page', () => {
    // The e-mail of one space is empty once trimmed, so it is dropped like the null country. The
    // range becomes from and to, and the page number is sent as text.
    expect(
      filterQuery(
        { status: '901', store_id: '', country_id: null, order_no: '  2027A ', email: ' ', range: ['2027-01-01', '2027-01-31'] },
        3,
      ),
    ).toEqual({ status: '901', order_no: '2027A', from: '2027-01-01', to: '2027-01-31', page: '3' })
  })

  it('a range picked backwards still asks the days between; half a range asks none', () => {
    expect(filterQuery({ range: ['2027-02-01', '2027-01-01'] })).toEqual({ from: '2027-01-01', to: '2027-02-01' })
    expect(filterQuery({ range: ['2027-02-01', ''] })).toEqual({})
  })

  it('page 1 is the default and is not sent', () => {
    expect(filterQuery({ q: 'a@b' }, 1)).toEqual({ q: 'a@b' })
  })

  it('an address from the overview fills only the filter’s own fields', () => {
    const blank = { status: '', email: '', range: null as [string, string] | null }
    // evil is no key of blank, so it is ignored, while from and to fold back into range.
    expect(filterFromQuery(blank, { status: '901', evil: 'x', from: '2027-01-01', to: '2027-01-02' })).toEqual({
      status: '901',
      email: '',
      range: ['2027-01-01', '2027-01-02'],
    })
    // A parameter repeated in the address arrives as an array; it is ignored and the field keeps
    // its blank value.
    expect(filterFromQuery(blank, { status: ['a', 'b'] })).toEqual(blank)
  })
})

describe('the menu by role', () => {
  it('staff see every platform task', () => {
    // toEqual compares order too, so moving a menu entry means changing this list.
    expect(menuFor({ role: 'staff' }).map((m) => m.name)).toEqual([
      'overview',
      'orders',
      'after-sales',
      'chat',
      'idle',
      'withdrawals',
      'applications',
      'feedback',
      'notices',
      'users',
      'audit',
      'goods',
      'stock',
      'promotions',
      'spikes',
      'coupons',
      'shop-page',
      'home-tab',
      'countries',
      'categories',
      'articles',
      'app-version',
    ])
  })

  it('a merchant sees only its shop’s work, and may open no platform screen', () => {
    expect(menuFor({ role: 'merchant' }).map((m) => m.name)).toEqual([
      'overview',
      'orders',
      'after-sales',
      'chat',
      'goods',
      'stock',
      'promotions',
      'spikes',
      'coupons',
      'shop-page',
    ])
    // These twelve names are the staff menu less the merchant's ten. mayOpen is asked separately
    // because a screen left out of the menu could still be reached by its address.
    for (const name of [
      'idle',
      'withdrawals',
      'applications',
      'feedback',
      'notices',
      'users',
      'audit',
      'home-tab',
      'countries',
      'categories',
      'articles',
      'app-version',
    ])
      expect(mayOpen({ role: 'merchant' }, name)).toBe(false)
    expect(tilesFor({ role: 'merchant' }).map((t) => t.key)).toEqual(['orders_to_ship', 'after_sales', 'unread_chats'])
  })

  it('nobody signed in, or a role we do not know, opens nothing but the overview', () => {
    expect(menuFor(null)).toEqual([])
    // The cast gets a role past the type that it does not allow. Unlike null, which yields an
    // empty menu, an unknown role keeps the overview.
    expect(menuFor({ role: 'owner' as never }).map((m) => m.name)).toEqual(['overview'])
  })
})
