#!/bin/sh
# Draws the site's pictures: the winter notice and the four onboarding scenes under
# uploads/, and the workation ID card (a small JPEG the workation page hands to the app).
#
# Needs ImageMagick (/usr/bin/convert) and the Noto CJK fonts.
# Run from anywhere: sh server/scripts/make-images.sh
set -eu

here=$(cd "$(dirname "$0")" && pwd)
uploads="$here/../uploads"
assets="$here/../assets"
mkdir -p "$uploads" "$assets"
convert=/usr/bin/convert
[ -x "$convert" ] || convert=convert

kr=Noto-Sans-CJK-KR-Bold
kr_regular=Noto-Sans-CJK-KR
red='#ce0e2d'
ink='#2b211c'
cream='#f7f2ea'
gold='#b8924a'

png() { "$convert" "$@" -strip -colors 64 -define png:compression-level=9 "PNG8:$last"; }

# Notice popup image: a square.
last="$uploads/notice-winter.png"
png -size 600x600 xc:"$cream" \
  -fill "$red" -draw 'rectangle 0,0 600,120' \
  -font "$kr" -fill white -pointsize 44 -gravity north -annotate +0+34 '겨울 굿즈 교환' \
  -fill white -stroke "$gold" -strokewidth 6 -draw 'roundrectangle 190,190 410,430 30,30' \
  -stroke none -fill "$gold" -draw 'rectangle 410,250 450,370' \
  -font "$kr" -fill "$ink" -pointsize 34 -gravity north -annotate +0+460 '겨울 텀블러 100 루밀' \
  -font "$kr_regular" -fill '#6b5d53' -pointsize 26 -gravity north -annotate +0+520 '모은 루밀로 지금 교환하세요'

# Onboarding scenes: phone-shaped pictures with a mock screen each.
scene() {
  n=$1; title=$2; line=$3
  last="$uploads/curation-scene$n.png"
  png -size 750x1000 xc:white \
    -fill "$cream" -stroke '#e4dbcf' -strokewidth 4 -draw 'roundrectangle 135,40 615,960 48,48' \
    -stroke none -fill "$red" -draw 'roundrectangle 175,90 575,190 20,20' \
    -font "$kr" -fill white -pointsize 40 -gravity north -annotate +0+112 "$title" \
    -fill white -draw 'roundrectangle 175,230 575,520 20,20' \
    -fill "$gold" -draw "circle 375,375 375,$((310 + n * 8))" \
    -fill '#e4dbcf' -draw 'roundrectangle 175,560 575,620 14,14' \
    -fill '#e4dbcf' -draw 'roundrectangle 175,650 495,710 14,14' \
    -fill '#e4dbcf' -draw 'roundrectangle 175,740 535,800 14,14' \
    -font "$kr_regular" -fill "$ink" -pointsize 30 -gravity north -annotate +0+850 "$line"
}
scene 1 '홈 화면' '어디서나 빠르게 확인해요'
scene 2 '소루 굿즈' '굿즈를 편하게 교환해요'
scene 3 '메뉴' '한 눈에 정보를 확인해요'
scene 4 '루밀 적립 보드' '모은 루밀을 확인해요'

# Workation ID card, kept small: it travels inside a bridge message as base64.
"$convert" -size 480x300 xc:white \
  -fill "$red" -draw 'rectangle 0,0 480,70' \
  -font "$kr" -fill white -pointsize 30 -annotate +24+47 'SORU 워케이션 사원증' \
  -fill "$cream" -draw 'roundrectangle 24,96 164,256 12,12' \
  -fill "$gold" -draw 'circle 94,150 94,120' -draw 'ellipse 94,240 50,40 180,360' \
  -font "$kr" -fill "$ink" -pointsize 30 -annotate +190+140 '소루 크루' \
  -font "$kr_regular" -fill '#6b5d53' -pointsize 22 -annotate +190+180 '워케이션 2027' \
  -font "$kr_regular" -fill '#6b5d53' -pointsize 22 -annotate +190+215 '커피와 함께 일하는 하루' \
  -strip -quality 70 "$assets/workation-card.jpg"

ls -l "$uploads" "$assets"
