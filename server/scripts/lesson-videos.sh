#!/bin/sh
# Made the seed's sample lessons (server/src/db/seed/videos/) once, with Debian's ffmpeg 5.1 and
# the WenQuanYi Micro Hei font: a title card, a counter and a tone, six seconds each, H.264
# constrained baseline with AAC, so that every browser and phone web view plays them.
# The files are committed; run this only to make them anew.
set -eu
out="$(dirname "$0")/../src/db/seed/videos"
font=/usr/share/fonts/truetype/wqy/wqy-microhei.ttc
lesson() {
  n=$1 title=$2 tone=$3 colour=$4
  ffmpeg -y -hide_banner -loglevel error \
    -f lavfi -i "color=c=${colour}:s=480x270:r=15:d=6" \
    -f lavfi -i "sine=frequency=${tone}:sample_rate=44100:duration=6" \
    -vf "drawtext=fontfile=${font}:text='Veltrin 示范课':fontcolor=white@0.7:fontsize=18:x=24:y=24,drawtext=fontfile=${font}:text='${title}':fontcolor=white:fontsize=34:x=(w-text_w)/2:y=(h-text_h)/2-10,drawtext=fontfile=${font}:text='第${n}课 · %{eif\:t+1\:d} / 6':fontcolor=white@0.85:fontsize=18:x=(w-text_w)/2:y=h-56,drawbox=x=0:y=ih-8:w=iw*t/6:h=8:color=white@0.8:t=fill" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 30 -g 30 \
    -c:a aac -b:a 32k -ac 1 -movflags +faststart -shortest "${out}/lesson-${n}.mp4"
}
lesson 1 '课堂导入' 440 0x2b5a8c
lesson 2 '新知探究' 523 0x2e7d5b
lesson 3 '巩固练习' 587 0x8c4a2b
lesson 4 '课堂小结' 659 0x5b3a8c
