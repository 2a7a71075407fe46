#!/usr/bin/env bash
# Regenerates the sample service's media files (run once by hand; nothing at test time needs it).
# Needs ffmpeg with libx264 (Debian: apt-get install -y ffmpeg) and the DejaVu fonts.
# Every picture carries its role as a label so that a screenshot shows which file is which;
# videos show a running clock so that playback is visible. Videos are H.264 constrained
# baseline with a quiet AAC tone, which Chromium and the Android WebView both play.
set -euo pipefail
cd "$(dirname "$0")/media"

font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# picture <file> <colour> <size> <label> [<second line>]
picture() {
  local file=$1 colour=$2 size=$3 label=$4 second=${5:-}
  local text="drawtext=fontfile=$font:text='$label':fontcolor=white:fontsize=h/12:x=(w-tw)/2:y=(h-th)/2"
  if [ -n "$second" ]; then
    text="$text,drawtext=fontfile=$font:text='$second':fontcolor=white@0.85:fontsize=h/22:x=(w-tw)/2:y=h*0.62"
  fi
  ff -f lavfi -i "color=c=$colour:s=$size" -vf "$text" -frames:v 1 -pix_fmt yuvj420p -q:v 6 "$file"
}

# clip <file> <colour> <size> <seconds> <label>; also writes <file without .mp4>_cover.jpg
clip() {
  local file=$1 colour=$2 size=$3 seconds=$4 label=$5
  local text="drawtext=fontfile=$font:text='$label':fontcolor=white:fontsize=h/10:x=(w-tw)/2:y=(h-th)/2-h/10"
  text="$text,drawtext=fontfile=$font:text='%{pts\\:hms}':fontcolor=white:fontsize=h/14:x=(w-tw)/2:y=h*0.6"
  ff -f lavfi -i "color=c=$colour:s=$size:r=25" -f lavfi -i "sine=frequency=440:sample_rate=44100" \
    -t "$seconds" -vf "$text" -af volume=0.08 \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -crf 32 -preset veryslow \
    -c:a aac -b:a 32k -ac 1 -movflags +faststart "$file"
  ff -i "$file" -frames:v 1 -pix_fmt yuvj420p -q:v 6 "${file%.mp4}_cover.jpg"
}

# Post photos (4:5 portrait like the service's feed).
picture photo_coral.jpg 0xE8604C 720x900 'PHOTO' 'single photo post'
picture photo_amber.jpg 0xE0A030 720x900 'CAROUSEL 1/3' 'amber photo'
picture photo_violet.jpg 0x7B4FC9 720x900 'CAROUSEL 3/3' 'violet photo'
picture photo_teal.jpg 0x1F9E8F 720x900 'GRAPH ONLY' 'photo'
picture photo_lime.jpg 0x7DBB2E 720x900 'MOBILE ONLY' 'photo'
picture photo_rose.jpg 0xD9507F 720x900 'PRIVATE' 'photo behind login'
picture photo_fallback.jpg 0x5A5F66 640x640 'CDN SAMPLE' 'picture'

# Post videos.
clip clip_video.mp4 0x2D6CDF 480x600 4.2 'VIDEO'
clip clip_carousel.mp4 0x3A8F4A 480x600 3.2 'CAROUSEL 2/3'
clip clip_reel.mp4 0xC2397A 360x640 5.2 'REEL'
clip clip_igtv.mp4 0x8A5A2B 640x360 4.6 'IGTV'
clip clip_fallback.mp4 0x4A4F56 320x320 2.2 'CDN SAMPLE'

# Stories (9:16).
picture story_sky.jpg 0x4A90D9 540x960 'STORY' 'sky'
picture story_sand.jpg 0xC8A165 540x960 'STORY' 'sand'
picture story_mint.jpg 0x3FB58C 540x960 'STORY' 'mint'
picture story_plum.jpg 0x8E4585 540x960 'STORY' 'plum'
picture story_peach.jpg 0xF08A5D 540x960 'STORY' 'peach'
clip story_clip_dawn.mp4 0x2F4F8F 360x640 3.2 'STORY VIDEO'
clip story_clip_dusk.mp4 0x6B2F6F 360x640 2.6 'STORY VIDEO'

# Profile pictures: small (post owner, story rows) and large (profile lookup; 320 or 1080 square,
# as the catalogue's pictureSide says).
avatar() {
  local user=$1 colour=$2 initials=$3 side=${4:-320}
  picture "avatar_${user}_s150.jpg" "$colour" 150x150 "$initials"
  picture "avatar_${user}_hd.jpg" "$colour" "${side}x${side}" "$initials" "$user"
}
avatar nordlys.studio 0x2B7A78 NS 1080
avatar marit.hagen 0xB5523B MH
avatar reelmaker.kai 0x6A4C93 KR 1080
avatar private.ottar 0x3D5A80 OP
avatar sunna.bakes 0xD08C2F SB
avatar trail.ingrid 0x4F772D IT
avatar asa.odegard 0x2E86AB ÅØ
avatar ferja.daily 0xC0392B FD
avatar nattsol.radio 0x5B4B8A NR
avatar thora.bjork 0x1B998B ÞB
avatar emilie.lune 0xB5838D ÉL
avatar fennomar.demo 0x555B6E FD
avatar fennomar.twostep 0x7A6C5D FT
avatar nohd.nils 0x8C6D46 NU
avatar garbled.gro 0x5C6B73 GR
avatar broken.bjorn 0x9B2D30 BB 1080
