#!/bin/sh
# Makes the demo guide clips the seed copies into the uploads folder: 320x180 WebM (VP8), 3 s each, a
# coloured title card with a Chinese caption and a moving bar, so a player's time visibly advances.
# Needs ffmpeg with libvpx and drawtext, and Debian's fonts-noto-cjk. Run from anywhere; the clips are
# written beside this script and committed, so neither the tests nor CI need ffmpeg.
set -eu
cd "$(dirname "$0")"
FONT=/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc

clip() {
  out=$1 colour=$2 title=$3 caption=$4
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=${colour}:s=320x180:r=15:d=3" \
    -f lavfi -i "color=c=white:s=40x6:r=15:d=3" \
    -filter_complex "[0]drawtext=fontfile=${FONT}:text='${title}':fontcolor=white:fontsize=26:x=(w-text_w)/2:y=52,\
drawtext=fontfile=${FONT}:text='${caption}':fontcolor=white@0.9:fontsize=15:x=(w-text_w)/2:y=100,\
drawbox=x=20:y=150:w=280:h=6:color=white@0.35:t=fill[card];[card][1]overlay=x='20+240*t/3':y=150:shortest=1" \
    -c:v libvpx -b:v 200k -crf 30 -auto-alt-ref 0 -an -metadata title="${title}" "${out}"
}

clip guide-entry.webm '#1DBAA6' '商品入库' '拍照 · 填写信息 · 一键入库'
clip guide-sale.webm '#3F6FB5' '销售开单' '选择商品 · 收款 · 生成销售单'
clip guide-check.webm '#B8962E' '库存盘点' '扫码盘点 · 自动核对差异'
ls -l ./*.webm
