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

png() { "$convert" "$@" -strip +dither -colors 128 -define png:compression-level=9 "PNG8:$last"; }

# Goods, drawn on a 600 × 600 canvas so the onboarding scenes can reuse them at any size:
# tumbler() and mug() print ImageMagick draw commands for an item centred at (cx, top) scaled by k/10.
tumbler() {
  cx=$1; top=$2; k=$3
  s() { echo $(( $1 * k / 10 )); }
  echo "fill '$ink' roundrectangle $((cx - $(s 78))),$((top)) $((cx + $(s 78))),$((top + $(s 46))) $(s 12),$(s 12)"
  echo "fill '#4a3b32' rectangle $((cx - $(s 30))),$((top - $(s 14))) $((cx + $(s 30))),$((top + $(s 4)))"
  echo "fill '$red' polygon $((cx - $(s 72))),$((top + $(s 46))) $((cx + $(s 72))),$((top + $(s 46))) $((cx + $(s 56))),$((top + $(s 330))) $((cx - $(s 56))),$((top + $(s 330)))"
  echo "fill '$red_dark' polygon $((cx + $(s 30))),$((top + $(s 46))) $((cx + $(s 72))),$((top + $(s 46))) $((cx + $(s 56))),$((top + $(s 330))) $((cx + $(s 22))),$((top + $(s 330)))"
  echo "fill '$gold' polygon $((cx - $(s 67))),$((top + $(s 150))) $((cx + $(s 67))),$((top + $(s 150))) $((cx + $(s 63))),$((top + $(s 220))) $((cx - $(s 63))),$((top + $(s 220)))"
  echo "fill '$cream' circle $cx,$((top + $(s 185))) $cx,$((top + $(s 160)))"
  echo "fill '$red' circle $cx,$((top + $(s 185))) $cx,$((top + $(s 170)))"
  echo "fill '#ffffff' roundrectangle $((cx - $(s 50))),$((top + $(s 70))) $((cx - $(s 38))),$((top + $(s 130))) $(s 6),$(s 6)"
  echo "fill '$ink' roundrectangle $((cx - $(s 60))),$((top + $(s 326))) $((cx + $(s 60))),$((top + $(s 344))) $(s 8),$(s 8)"
}
mug() {
  cx=$1; top=$2; k=$3
  s() { echo $(( $1 * k / 10 )); }
  echo "fill none stroke '$gold' stroke-width $(s 9) path 'M $((cx - $(s 40))),$((top - $(s 20))) q $(s 14),-$(s 26) 0,-$(s 52)' path 'M $((cx + $(s 4))),$((top - $(s 20))) q $(s 14),-$(s 26) 0,-$(s 52)' stroke none"
  echo "fill none stroke '$cream_dark' stroke-width $(s 26) circle $((cx + $(s 100))),$((top + $(s 110))) $((cx + $(s 100))),$((top + $(s 160))) stroke none"
  echo "fill '#ffffff' stroke '$cream_dark' stroke-width $(s 6) roundrectangle $((cx - $(s 110))),$((top)) $((cx + $(s 100))),$((top + $(s 230))) $(s 26),$(s 26) stroke none"
  echo "fill '$red' rectangle $((cx - $(s 107))),$((top + $(s 70))) $((cx + $(s 97))),$((top + $(s 130)))"
  echo "fill '#ffffff' circle $((cx - $(s 5))),$((top + $(s 100))) $((cx - $(s 5))),$((top + $(s 78)))"
  echo "fill '$red' circle $((cx - $(s 5))),$((top + $(s 100))) $((cx - $(s 5))),$((top + $(s 88)))"
  echo "fill '$cream_dark' roundrectangle $((cx - $(s 130))),$((top + $(s 226))) $((cx + $(s 150))),$((top + $(s 246))) $(s 10),$(s 10)"
}
# Two Lumi coins (the app's icon), r the radius of one.
coins() {
  cx=$1; cy=$2; r=$3; fill=$4; hole=$5
  echo "fill '$fill' circle $((cx + r * 9 / 10)),$cy $((cx + r * 9 / 10)),$((cy - r))"
  echo "fill '$hole' circle $((cx + r * 9 / 10)),$cy $((cx + r * 9 / 10)),$((cy - r * 6 / 10))"
  echo "fill '$fill' circle $cx,$cy $cx,$((cy - r))"
  echo "fill '$hole' circle $cx,$cy $cx,$((cy - r * 6 / 10))"
}
red_dark='#a50b24'
cream_dark='#e4dbcf'
muted='#6b5d53'

for item in tumbler mug; do
  case $item in tumbler) n=12 ;; mug) n=15 ;; esac
  last="$uploads/goods-$n.png"
  png -size 600x600 xc:"$cream" \
    -fill "$cream_dark" -draw 'ellipse 300,520 190,26 0,360' \
    -draw "$( if [ $item = tumbler ]; then tumbler 300 150 10; else mug 290 270 10; fi )"
done

# Notice popup image: a square.
last="$uploads/notice-winter.png"
png -size 600x600 xc:"$cream" \
  -fill "$red" -draw 'rectangle 0,0 600,120' \
  -font "$kr" -fill white -pointsize 44 -gravity north -annotate +0+34 '겨울 굿즈 교환' \
  -draw "fill '$cream_dark' ellipse 300,430 120,16 0,360" -draw "$(tumbler 300 160 8)" \
  -font "$kr" -fill "$ink" -pointsize 34 -gravity north -annotate +0+460 '겨울 텀블러 100 루밀' \
  -font "$kr_regular" -fill '#6b5d53' -pointsize 26 -gravity north -annotate +0+520 '모은 루밀로 지금 교환하세요'

# Onboarding scenes: the app as the member will see it, in a phone, one screen each.
phone_screen() {
  # phone body, screen and the page header of the site (red; the brand and the title are written on it)
  printf '%s\n' \
    "fill '$ink' roundrectangle 135,30 615,970 64,64" \
    "fill '$cream' roundrectangle 151,46 599,954 50,50" \
    "fill '$red' path 'M 151,96 a 50,50 0 0 1 50,-50 h 348 a 50,50 0 0 1 50,50 v 120 h -448 z'" \
    "fill '$ink' roundrectangle 320,58 430,76 9,9"
}
scene_png() {
  n=$1; title=$2; shift 2
  last="$uploads/curation-scene$n.png"
  png -size 750x1000 xc:white -draw "$(phone_screen)" \
    -font "$kr" -fill white -pointsize 18 -annotate +181+128 'SORU LUMI' \
    -font "$kr" -fill white -pointsize 38 -annotate +179+186 "$title" \
    "$@"
}
card() { echo "fill '#fffdf9' stroke '$cream_dark' stroke-width 3 roundrectangle $1,$2 $3,$4 22,22 stroke none"; }

# 1. Home: the balance card, the goods list and the floating bar with the balance and the camera.
scene_png 1 '홈' \
  -draw "$(card 175 244 575 414)" \
  -font "$kr" -fill "$ink" -pointsize 24 -annotate +199+290 '소루님의 루밀' \
  -font "$kr" -fill "$red" -pointsize 56 -annotate +197+368 '1,250 루밀' \
  -draw "$(card 175 436 575 786)" \
  -font "$kr" -fill "$ink" -pointsize 24 -annotate +199+480 '루밀 굿즈' \
  -draw "fill '$cream' stroke '$gold' stroke-width 3 roundrectangle 199,502 289,592 16,16 roundrectangle 199,622 289,712 16,16 stroke none" \
  -draw "$(tumbler 244 512 2)" -draw "$(mug 240 652 2)" \
  -font "$kr" -fill "$ink" -pointsize 24 -annotate +309+540 '겨울 텀블러' -annotate +309+660 '소루 머그' \
  -font "$kr" -fill "$red" -pointsize 22 -annotate +309+574 '100 루밀' -annotate +309+694 '300 루밀' \
  -draw "fill '$cream_dark' rectangle 199,606 551,608" \
  -draw "fill '$red' roundrectangle 207,828 543,904 38,38 fill '$red_dark' rectangle 449,842 451,890" \
  -draw "$(coins 247 866 16 white "$red")" \
  -font "$kr" -fill white -pointsize 26 -annotate +285+876 '1250 Lumis' \
  -draw "fill white roundrectangle 473,852 517,882 6,6 rectangle 485,846 503,854 fill '$red' circle 495,867 495,877 fill white circle 495,867 495,872"

# 2. Goods: one item large, its price and the exchange button.
scene_png 2 '소루 굿즈' \
  -draw "$(card 175 244 575 930)" \
  -draw "fill '$cream' roundrectangle 199,268 551,600 18,18 fill '$cream_dark' ellipse 375,572 120,14 0,360" \
  -draw "$(tumbler 375 306 8)" \
  -font "$kr" -fill "$ink" -pointsize 34 -annotate +199+660 '겨울 텀블러' \
  -font "$kr" -fill "$red" -pointsize 44 -annotate +199+718 '100 루밀' \
  -font "$kr_regular" -fill "$muted" -pointsize 22 -annotate +199+764 '스테인리스 텀블러 (473ml)' \
  -draw "fill '$cream_dark' rectangle 199,790 551,792" \
  -font "$kr_regular" -fill "$muted" -pointsize 22 -annotate +199+832 '보유 루밀' \
  -font "$kr" -fill "$ink" -pointsize 22 -annotate +444+832 '1,250 루밀' \
  -draw "fill '$red' roundrectangle 199,852 551,910 16,16" \
  -font "$kr" -fill white -pointsize 26 -gravity north -annotate +0+866 '교환하기' -gravity northwest

# 3. Menu: the side menu slid in over the home page, with the member, the balance and the pages.
scene_png 3 '홈' \
  -draw "fill '#2b211c80' path 'M 151,96 a 50,50 0 0 1 50,-50 h 60 v 908 h -60 a 50,50 0 0 1 -50,-50 z'" \
  -draw "fill white path 'M 261,46 h 288 a 50,50 0 0 1 50,50 v 808 a 50,50 0 0 1 -50,50 h -298 z'" \
  -draw "fill none stroke '$ink' stroke-width 5 line 541,82 565,106 line 565,82 541,106 stroke none" \
  -draw "fill '$red' circle 509,94 509,76 fill white roundrectangle 497,86 521,104 4,4 fill '$red' circle 509,95 509,100" \
  -font "$kr" -fill "$ink" -pointsize 26 -annotate +275+176 '소루님' \
  -draw "$(coins 290 218 14 "$red" white)" \
  -font "$kr" -fill "$red" -pointsize 34 -annotate +323+230 '1,250 루밀' \
  -draw "fill '$cream_dark' rectangle 275,262 575,264 rectangle 275,342 575,344 rectangle 275,422 575,424 rectangle 275,502 575,504 rectangle 275,582 575,584 rectangle 275,662 575,664" \
  -font "$kr" -fill "$ink" -pointsize 26 -annotate +275+314 '홈' -annotate +275+394 '루밀 적립 보드' -annotate +275+474 '마이페이지' \
  -annotate +275+554 '이벤트' -annotate +275+634 '1:1 문의' \
  -draw "fill '$cream_dark' path 'M 553,296 l 10,10 l -10,10' path 'M 553,376 l 10,10 l -10,10' path 'M 553,456 l 10,10 l -10,10' path 'M 553,536 l 10,10 l -10,10' path 'M 553,616 l 10,10 l -10,10'" \
  -draw "fill '$red' roundrectangle 275,850 575,910 30,30" \
  -font "$kr" -fill white -pointsize 24 -annotate +375+890 '로그아웃'

# 4. Lumi board: the balance and the history of credits and exchanges.
scene_png 4 '루밀 적립 보드' \
  -draw "$(card 175 244 575 404)" \
  -font "$kr_regular" -fill "$muted" -pointsize 24 -annotate +199+290 '보유 루밀' \
  -draw "$(coins 216 352 22 "$red" '#fffdf9')" \
  -font "$kr" -fill "$red" -pointsize 56 -annotate +276+372 '1,250 루밀' \
  -draw "$(card 175 426 575 930)" \
  -font "$kr" -fill "$ink" -pointsize 24 -annotate +199+472 '적립 내역' \
  -draw "fill '$cream_dark' rectangle 199,578 551,580 rectangle 199,670 551,672 rectangle 199,762 551,764 rectangle 199,854 551,856" \
  -font "$kr" -fill "$ink" -pointsize 24 -annotate +199+530 '소루 콜드브루' -annotate +199+622 '소루 원두' -annotate +199+714 '겨울 텀블러 교환' -annotate +199+806 '소루 드립백' \
  -font "$kr_regular" -fill "$muted" -pointsize 19 -annotate +199+558 '12월 24일' -annotate +199+650 '12월 20일' -annotate +199+742 '12월 18일' -annotate +199+834 '12월 11일' \
  -font "$kr" -fill "$red" -pointsize 26 -annotate +484+542 '+30' -annotate +484+634 '+20' -annotate +484+818 '+50' \
  -fill "$muted" -annotate +466+726 '-100'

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
