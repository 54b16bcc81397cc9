-- Pictures of older releases were SVG drawings at addresses that are no longer served
-- (/media/goods/N/main.svg, /media/cate/N.svg, /media/store/N/logo.svg, /media/ad/N.svg,
-- /media/comment/N-K.svg, ...). Each is rewritten to a picture served now: the same kind and size,
-- its icon and tint following the row's id. Uploaded pictures and avatars keep their addresses.
-- A fresh database has no such rows yet: then nothing changes.

CREATE TEMP TABLE pic_art (n INTEGER PRIMARY KEY, icon TEXT NOT NULL, trade TEXT NOT NULL, ad TEXT NOT NULL);
INSERT INTO pic_art (n, icon, trade, ad) VALUES
  (0, 'dress', 'fashion', 'today'),
  (1, 'backpack', 'bags', 'new'),
  (2, 'mobile-phone', 'digital', 'spike'),
  (3, 'headphone', 'audio', 'sale'),
  (4, 'teacup-without-handle', 'tea', 'style'),
  (5, 'cookie', 'snacks', 'search'),
  (6, 'couch-and-lamp', 'home', 'coupon'),
  (7, 'lipstick', 'beauty', 'promote'),
  (8, 'running-shoe', 'outdoor', 'life');

-- goods: the card picture, the album and the two pictures inside the description
UPDATE goods SET img = '/media/goods/' || (SELECT icon FROM pic_art WHERE n = goods.id % 9) || '/' || (goods.id % 4) || '-400.webp'
  WHERE img = '/media/goods/' || id || '/main.svg';
UPDATE goods SET content = replace(replace(content,
    '/media/goods/' || id || '/content-1.svg', '/media/goods/' || (SELECT icon FROM pic_art WHERE n = goods.id % 9) || '/' || ((goods.id + 1) % 4) || '-750.webp'),
    '/media/goods/' || id || '/content-2.svg', '/media/goods/' || (SELECT icon FROM pic_art WHERE n = goods.id % 9) || '/' || ((goods.id + 2) % 4) || '-750.webp')
  WHERE content LIKE '%/media/goods/%/content-_.svg%';
UPDATE goods_album SET img = '/media/goods/' || (SELECT icon FROM pic_art WHERE n = goods_album.goods_id % 9) || '/'
    || ((goods_album.goods_id + CAST(substr(img, length(img) - 4, 1) AS INTEGER) - 1) % 4) || '-750.webp'
  WHERE img GLOB '/media/goods/[0-9]*/album-[1-9].svg';

-- categories: a tile
UPDATE category SET img = '/media/goods/' || (SELECT icon FROM pic_art WHERE n = category.id % 9) || '/' || (category.id % 4) || '-200.webp'
  WHERE img = '/media/cate/' || id || '.svg';

-- shops: the logo and the banner of a trade
UPDATE store SET img = '/media/shop/' || (SELECT trade FROM pic_art WHERE n = store.id % 9) || '/logo-200.webp'
  WHERE img = '/media/store/' || id || '/logo.svg';
UPDATE store SET bg_img = '/media/shop/' || (SELECT trade FROM pic_art WHERE n = store.id % 9) || '/banner-' || (store.id % 4) || '-750x340.webp'
  WHERE bg_img = '/media/store/' || id || '/bg.svg';

-- ads: a picture of the size of its position
UPDATE ad SET img = '/media/ad/' || (SELECT ad FROM pic_art WHERE n = ad.id % 9) || '-' || CASE position
    WHEN 'ads48' THEN '710x200' WHEN 'ads49' THEN '710x200' WHEN 'ads50' THEN '120x120'
    WHEN 'ads51' THEN '690x180' WHEN 'asd52' THEN '540x200' ELSE '690x260' END || '.webp'
  WHERE img = '/media/ad/' || id || '.svg';

-- ratings: each picture of the JSON list
UPDATE goods_comment SET imgs = (
    SELECT json_group_array(CASE WHEN j.value GLOB '/media/comment/[0-9]*-[0-9]*.svg'
      THEN '/media/goods/' || (SELECT icon FROM pic_art WHERE n = goods_comment.goods_id % 9) || '/'
        || ((CAST(substr(j.value, 16) AS INTEGER) + CAST(substr(j.value, instr(j.value, '-') + 1) AS INTEGER)) % 4) || '-400.webp'
      ELSE j.value END)
    FROM json_each(goods_comment.imgs) AS j)
  WHERE imgs LIKE '%/media/comment/%' AND json_valid(imgs);

DROP TABLE pic_art;
