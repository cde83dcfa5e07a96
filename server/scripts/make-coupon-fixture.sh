#!/bin/sh
# Makes the coupon photo used by the OCR test and by the browser tests' fake camera:
# a package label of "소루 원두" with its weight, a phone number and the coupon number
# 5510 2387 4410 after the label "쿠폰번호", as a 1280x720 JPEG and a one-frame y4m.
#
# Needs ImageMagick (/usr/bin/convert), ffmpeg and the Noto CJK and DejaVu fonts.
# Run from anywhere: sh server/scripts/make-coupon-fixture.sh
set -eu

here=$(cd "$(dirname "$0")" && pwd)
out="$here/../fixtures"
mkdir -p "$out"
convert=/usr/bin/convert
[ -x "$convert" ] || convert=convert

kr=Noto-Sans-CJK-KR-Bold
kr_regular=Noto-Sans-CJK-KR
mono=DejaVu-Sans-Mono-Bold

# A kraft-paper package seen a little off-centre, a white label on it.
"$convert" -size 1280x720 xc:'#c9a77c' \
  -fill '#b8925f' -draw 'rectangle 0,0 1280,60' \
  -fill '#ffffff' -stroke '#8a6a44' -strokewidth 3 -draw 'roundrectangle 150,80 1130,650 24,24' \
  -stroke none \
  -fill '#ce0e2d' -draw 'rectangle 150,80 1130,150' \
  -font "$kr" -fill '#ffffff' -pointsize 40 -annotate +190+130 'SORU COFFEE' \
  -font "$kr" -fill '#2b211c' -pointsize 72 -annotate +190+250 '소루 원두' \
  -font "$kr_regular" -fill '#4a3d35' -pointsize 36 -annotate +190+310 '중량 200g  ·  원산지 에티오피아' \
  -font "$kr_regular" -fill '#4a3d35' -pointsize 34 -annotate +190+365 '고객센터 02-555-0199' \
  -fill '#f4efe8' -draw 'rectangle 180,420 1100,540' \
  -font "$kr" -fill '#2b211c' -pointsize 44 -annotate +200+497 '쿠폰번호' \
  -font "$mono" -fill '#111111' -pointsize 64 -annotate +420+502 '5510 2387 4410' \
  -font "$kr_regular" -fill '#6b5d53' -pointsize 28 -annotate +190+610 '앱에서 쿠폰번호를 촬영하면 루밀이 적립됩니다.' \
  -quality 85 "$out/coupon-551023874410.jpg"

ffmpeg -loglevel error -y -i "$out/coupon-551023874410.jpg" \
  -vf scale=1280:720,format=yuv420p -frames:v 1 "$out/coupon-551023874410.y4m"

ls -l "$out"
