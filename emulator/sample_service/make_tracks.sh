#!/usr/bin/env bash
# Regenerates the separate video and audio tracks that the sample manifests offer above the
# progressive versions (run once by hand; nothing at test time needs it). Needs ffmpeg with
# libx264, libvpx and libopus (Debian: apt-get install -y ffmpeg) and the DejaVu fonts.
# Each track is a whole fragmented MP4 (ftyp, moov, sidx, moof/mdat fragments), as the service's
# DASH representations are; the videos are 1080×1920 and as long as their progressive versions.
set -euo pipefail
cd "$(dirname "$0")/media"

font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }
dash=(-movflags +dash+global_sidx -frag_duration 1000000)

# video <file> <colour> <seconds> <label> <codec options…>
video() {
  local file=$1 colour=$2 seconds=$3 label=$4
  shift 4
  local text="drawtext=fontfile=$font:text='$label':fontcolor=white:fontsize=h/16:x=(w-tw)/2:y=(h-th)/2-h/10"
  text="$text,drawtext=fontfile=$font:text='%{pts\\:hms}':fontcolor=white:fontsize=h/22:x=(w-tw)/2:y=h*0.6"
  ff -f lavfi -i "color=c=$colour:s=1080x1920:r=25" -t "$seconds" -vf "$text" -an -g 25 "$@" "${dash[@]}" "$file"
}

# audio <file> <frequency> <seconds> <codec options…>
audio() {
  local file=$1 frequency=$2 seconds=$3
  shift 3
  ff -f lavfi -i "sine=frequency=$frequency:sample_rate=48000" -t "$seconds" -af volume=0.08 -ac 1 "$@" \
    "${dash[@]}" "$file"
}

h264=(-c:v libx264 -profile:v main -level 4.0 -pix_fmt yuv420p -crf 40 -preset veryslow)
vp9=(-c:v libvpx-vp9 -crf 50 -b:v 0 -deadline good -cpu-used 4 -pix_fmt yuv420p)
aac=(-c:a aac -b:a 32k)
opus=(-c:a libopus -b:a 24k)

# H.264 + AAC: the post video, the carousel's video and a story video.
video track_video_1080.mp4 0x2D6CDF 4.2 '1080p VIDEO' "${h264[@]}"
audio track_video_audio.mp4 660 4.2 "${aac[@]}"
video track_carousel_1080.mp4 0x3A8F4A 3.2 '1080p CAROUSEL 2/3' "${h264[@]}"
audio track_carousel_audio.mp4 620 3.2 "${aac[@]}"
video track_story_dawn_1080.mp4 0x2F4F8F 3.2 '1080p STORY' "${h264[@]}"
audio track_story_dawn_audio.mp4 580 3.2 "${aac[@]}"
# VP9 + Opus: the reel.
video track_reel_1080.mp4 0xC2397A 5.2 '1080p REEL' "${vp9[@]}"
audio track_reel_audio.mp4 550 5.2 "${opus[@]}"
