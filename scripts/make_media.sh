#!/usr/bin/env bash
# Rebuilds every picture, clip and sound the app ships or the browser tests play, from nothing
# but ffmpeg, ImageMagick and the Noto CJK fonts. Everything is drawn or synthesised here, so a
# rerun gives equivalent files; commit what it writes together with any change to it.
#
#   bash scripts/make_media.sh                # every step
#   bash scripts/make_media.sh web_icons      # only the named steps, in the order given
#
# Needs: ffmpeg built with libx264, libmp3lame, libopus, libwebp, fontconfig and freetype
# (Debian's is);
# ImageMagick 6 or 7; fontconfig's fc-list/fc-match; the "Noto Sans CJK SC" font
# (Debian: fonts-noto-cjk).
set -euo pipefail

# awk and ImageMagick must write 0.5, never 0,5, whatever the caller's locale.
export LC_ALL=C

root=$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)

die() {
  printf 'make_media.sh: %s\n' "$*" >&2
  exit 1
}

command -v ffmpeg >/dev/null 2>&1 || die "ffmpeg not found on PATH (Debian: apt-get install ffmpeg)"

# A shell's first "convert" may be something else entirely (GraphicsMagick, Windows' disk tool,
# a wrapper), so only one that names itself ImageMagick is used.
is_imagemagick() {
  local banner
  banner=$("$@" -version 2>/dev/null) || return 1
  [[ $banner == *ImageMagick* ]]
}
if command -v magick >/dev/null 2>&1 && is_imagemagick magick; then
  IM=(magick)
elif [ -x /usr/bin/convert ] && is_imagemagick /usr/bin/convert; then
  IM=(/usr/bin/convert)
elif command -v convert >/dev/null 2>&1 && is_imagemagick convert; then
  IM=(convert)
else
  die "ImageMagick not found: need 'magick' (7) or 'convert' (6) (Debian: apt-get install imagemagick)"
fi

# Captured first: grep -q closing the pipe early would fail the pipeline under pipefail.
encoders=$(ffmpeg -hide_banner -encoders 2>/dev/null)
filters=$(ffmpeg -hide_banner -filters 2>/dev/null)
for enc in libx264 libmp3lame libopus aac libwebp; do
  grep -qw "$enc" <<<"$encoders" || die "this ffmpeg has no $enc encoder"
done
for flt in drawtext showwaves palettegen paletteuse aevalsrc; do
  grep -qw "$flt" <<<"$filters" || die "this ffmpeg has no $flt filter"
done

command -v fc-list >/dev/null 2>&1 || die "fc-list not found (Debian: apt-get install fontconfig)"
# The Noto CJK files are collections whose first face is the Japanese one, which draws some of
# the tagline's characters in Japanese forms. Naming the face through fontconfig picks the
# Simplified Chinese face inside the same file.
cjk_family="Noto Sans CJK SC"
cjk_families=$(fc-list ":lang=zh-cn" family | tr ',' '\n')
grep -qx "$cjk_family" <<<"$cjk_families" ||
  die "font '$cjk_family' not found (Debian: apt-get install fonts-noto-cjk)"
cjk_file=$(fc-match -f '%{file}' "$cjk_family:style=Bold")
[ -f "$cjk_file" ] || die "fontconfig names '$cjk_file' for $cjk_family Bold, but no such file"

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

mkdir -p "$root/assets/images" "$root/public/video" "$root/public/icons" "$root/e2e/fixtures"

# Muxers otherwise stamp their version, and Ogg a random stream serial, into each file.
FF=(ffmpeg -hide_banner -loglevel error -y)
FF_OUT=(-map_metadata -1 -fflags +bitexact)
# PNG's time chunks would differ on every run.
PNG_OUT=(-strip -define "png:exclude-chunks=date,time")

# ---------------------------------------------------------------------------------------------
# assets/images/music.gif: equaliser bars over a dark gradient, behind each station's name.
#
# The page covers a phone screen with it, so the sides are cropped; the bars stay inside the
# middle 220 px. The station name sits about 220 screen px above the bottom, which is about
# y=360..410 here on common phones, so that band holds nothing but gradient; the two slow
# waves stay below it.
make_gif() {
  local W=300 H=533 F=32 N=11 BW=12 GAP=8 CY=232 MAXH=110
  local dir=$work/gif
  mkdir -p "$dir"

  "${IM[@]}" -size ${W}x${H} gradient:'#1a0f3d'-'#04050c' \
    \( -size 460x460 radial-gradient:'#33247a'-black \) \
    -gravity north -geometry +0+$((CY - 230)) -compose screen -composite \
    "$dir/bg.png"
  # One fill for all bars, so a tall bar reaches the cyan that a short one never shows.
  "${IM[@]}" -size ${W}x${MAXH} gradient:'#5ef0ff'-'#9b5cff' "$dir/barfill.png"

  # Bar heights are sums of sines with whole numbers of periods per loop, so the last frame
  # runs into the first without a jump; centre bars get a taller envelope than the edges.
  local x0=$(((W - (N * BW + (N - 1) * GAP)) / 2))
  awk -v F=$F -v N=$N -v BW=$BW -v GAP=$GAP -v X0=$x0 -v MAXH=$MAXH 'BEGIN {
    pi = atan2(0, -1)
    for (f = 0; f < F; f++) {
      th = 2 * pi * f / F; line = ""
      for (i = 0; i < N; i++) {
        c = (i - (N - 1) / 2) / ((N - 1) / 2)
        env = 0.45 + 0.55 * cos(c * pi / 2) ^ 2
        p1 = (i * 2.399) % (2 * pi); p2 = (i * 1.713 + 1) % (2 * pi); p3 = (i * 0.917 + 2) % (2 * pi)
        v = 0.5 + 0.5 * (0.5 * sin(2 * th + p1) + 0.3 * sin(3 * th + p2) + 0.2 * sin(5 * th + p3))
        h = int(8 + (MAXH - 8) * env * v + 0.5)
        x = X0 + i * (BW + GAP)
        # Drawn past the bottom edge and cropped there, so only the tops are rounded.
        line = line sprintf("roundrectangle %d,%d %d,%d 5,5 ", x, MAXH - h, x + BW - 1, MAXH + 5)
      }
      print line
    }
  }' >"$dir/bars.txt"

  local f=0 draw waves w1 w2
  while IFS= read -r draw; do
    waves=$(awk -v W=$W -v f=$f -v F=$F 'BEGIN {
      pi = atan2(0, -1); th = 2 * pi * f / F
      for (k = 0; k < 2; k++) {
        s = "polyline"
        for (x = 0; x <= W; x += 4)
          s = s sprintf(" %d,%.1f", x, 478 + k * 18 + 7 * sin(x / W * 2 * pi * (1.5 + k * 0.5) - th * (k ? -1 : 1)))
        print s
      }
    }')
    w1=$(sed -n 1p <<<"$waves")
    w2=$(sed -n 2p <<<"$waves")
    "${IM[@]}" "$dir/bg.png" \
      \( -size ${W}x$((MAXH + 6)) xc:black -fill white -draw "$draw" -crop ${W}x${MAXH}+0+0 +repage -alpha off \
      "$dir/barfill.png" +swap -compose copyopacity -composite -write mpr:bars +delete \) \
      \( mpr:bars -flip -alpha on -channel A -fx 'u*0.32*(1-j/h)' +channel -write mpr:refl +delete \) \
      mpr:bars -gravity north -geometry +0+$((CY - MAXH)) -compose over -composite \
      mpr:refl -geometry +0+$((CY + 3)) -compose over -composite \
      -fill none -strokewidth 1.5 -stroke '#4a3a9a' -draw "$w1" -stroke '#2f4f8a' -draw "$w2" \
      "$dir/f$(printf '%02d' $f).png"
    f=$((f + 1))
  done <"$dir/bars.txt"

  # One palette for the whole loop and only the changed rectangle per frame keep the file
  # small; ImageMagick's per-frame palettes came out three times the size. The static
  # background's ordered dither is the same in every frame, so it costs nothing after frame 1.
  "${FF[@]}" -framerate 12.5 -i "$dir/f%02d.png" \
    -vf "split[a][b];[a]palettegen=max_colors=128:stats_mode=full[p];[b][p]paletteuse=dither=bayer:bayer_scale=4:diff_mode=rectangle" \
    -loop 0 "${FF_OUT[@]}" "$root/assets/images/music.gif"

  # Its first frame alone, shown to those who ask for reduced motion: a browser cannot stop a
  # GIF. Frame 0 of the optimised GIF is a whole picture.
  "${IM[@]}" "$root/assets/images/music.gif[0]" "${PNG_OUT[@]}" \
    "PNG8:$root/assets/images/music_still.png"
}

# ---------------------------------------------------------------------------------------------
# assets/images/menu_icon*.png: the station-list button, drawn on the animated picture.
#
# Laid out on a 21 px grid and drawn natively at each scale rather than resized, so the bars
# sit on whole pixels and stay sharp at 1x. The soft dark halo keeps white readable over the
# bright bars.
make_icons() {
  local s S d y suffix
  for s in 1 2 3; do
    S=$((21 * s))
    d=""
    for y in 4 9 14; do
      if [ $s -eq 1 ]; then
        # At 1x a 2 px bar cannot be rounded; rounding only greys the ends.
        d+="rectangle 2,$y 3,$((y + 1)) rectangle 6,$y 18,$((y + 1)) "
      else
        d+="roundrectangle $((2 * s)),$((y * s)) $((4 * s - 1)),$(((y + 2) * s - 1)) $s,$s "
        d+="roundrectangle $((6 * s)),$((y * s)) $((19 * s - 1)),$(((y + 2) * s - 1)) $s,$s "
      fi
    done
    suffix=""
    [ $s -gt 1 ] && suffix="@${s}x"
    "${IM[@]}" -size ${S}x${S} xc:none -fill white -draw "$d" -write mpr:glyph +delete \
      \( mpr:glyph -alpha extract -morphology Dilate Disk:$s -blur "0x$(awk -v s=$s 'BEGIN { print 0.6 * s }')" \
      -background black -alpha shape -channel A -evaluate multiply 0.6 +channel \
      -page +0+$(((s + 1) / 2)) \) \
      \( mpr:glyph -page +0+0 \) -background none -flatten -crop ${S}x${S}+0+0 +repage \
      "${PNG_OUT[@]}" "PNG32:$root/assets/images/menu_icon$suffix.png"
  done
}

# ---------------------------------------------------------------------------------------------
# public/favicon.ico, public/icons/*.png: the web app's icons, cut from one frame of music.gif so
# the installed app looks like its home screen. The cut itself, at the GIF's own size, is
# assets/images/app_icon.png: the artwork of the lock screen, the notification and the browser's
# media controls, bundled so that phones have it too.
#
# The square is centred on the bars' base line, which leaves the bars and their reflection in the
# middle. A maskable icon may be cut to any shape inside the middle 80% circle, so its square is
# widened first by repeating the picture's own edge pixels (its background is a smooth gradient)
# until the tallest outer bars clear that circle.
make_web_icons() {
  local gif=$root/assets/images/music.gif dir=$work/web_icons
  mkdir -p "$dir"
  # Frames after the first hold only the rectangle that changed; -coalesce makes each whole.
  "${IM[@]}" "$gif" -coalesce +adjoin "$dir/frame%02d.png"
  # A frame whose bars rise towards the middle reads as a level meter even at 16 px.
  "${IM[@]}" "$dir/frame08.png" -crop 300x300+0+83 +repage "$dir/any.png"
  "${IM[@]}" "$dir/any.png" "${PNG_OUT[@]}" "PNG24:$root/assets/images/app_icon.png"
  "${IM[@]}" "$dir/any.png" -virtual-pixel edge -define distort:viewport=380x380-40-40 \
    -distort SRT 0 +repage "$dir/maskable.png"

  local icons=$root/public/icons size
  for size in 192 512; do
    "${IM[@]}" "$dir/any.png" -filter Lanczos -resize ${size}x${size} \
      "${PNG_OUT[@]}" "PNG24:$icons/icon_$size.png"
    "${IM[@]}" "$dir/maskable.png" -filter Lanczos -resize ${size}x${size} \
      "${PNG_OUT[@]}" "PNG24:$icons/icon_maskable_$size.png"
  done
  # iOS rounds the corners itself and shows no transparency, so the full square is right there.
  "${IM[@]}" "$dir/any.png" -filter Lanczos -resize 180x180 \
    "${PNG_OUT[@]}" "PNG24:$icons/apple_touch_icon.png"
  "${IM[@]}" "$dir/any.png" -filter Lanczos -define icon:auto-resize=48,32,16 \
    "$root/public/favicon.ico"
}

# ---------------------------------------------------------------------------------------------
# public/video/cover.mp4: the welcome clip, 6 s, name and tagline over drifting waveforms.
#
# The picture opens on its background, not from black: the web page paints the first frame as a
# poster while the clip is on its way (make_poster), and a fade from black would dip the screen
# to black between the two. The name and the tagline still fade in.
#
# Every first start downloads the whole clip before the welcome moves on, on a phone's link too:
# x264's animation tuning at CRF 30 and 64 kb/s of sound halve it (467 -> about 240 kB) with no
# difference to see at four times the size, against CRF 24 and 96 kb/s before.
make_cover() {
  local W=720 H=1280 D=6 R=25
  # Waves are drawn at twice the size, thickened and scaled down, for smooth 1.5 px lines.
  local WW=$((W * 2)) WH=600
  # At one sample per column, each video frame shows exactly one 1/R s slice of a signal.
  local SR=$((WW * R))
  local dir=$work/cover
  mkdir -p "$dir"

  "${IM[@]}" -size ${W}x${H} gradient:'#1d1147'-'#05060f' \
    \( -size 1100x1100 radial-gradient:'#3a2a8c'-black \) \
    -gravity north -geometry +0+$((H * 40 / 100 - 550)) -compose screen -composite \
    -depth 8 "${PNG_OUT[@]}" "$dir/bg.png"

  # Shaping each 1/R s slice tapers every wave to nothing at both edges of the picture. The
  # carriers sit just off multiples of R, which makes the waves drift rather than stand still.
  local edge="pow(sin(PI*mod(t*$R,1)),0.8)"
  local wave1="0.55*(0.6+0.4*sin(2*PI*0.35*t))*sin(2*PI*50.4*t)+0.2*sin(2*PI*125.9*t+1)"
  local wave2="0.45*(0.6+0.4*cos(2*PI*0.27*t))*sin(2*PI*75.6*t+2)+0.15*sin(2*PI*175.3*t)"
  local wave3="0.35*sin(2*PI*25.2*t+0.5)*(0.7+0.3*sin(2*PI*0.5*t))"

  # Sound: a quiet C major pad that swells in, and a rising C-E-G-C chime of decaying bells.
  local pad="min(t/1.5,1)*(0.10*sin(2*PI*130.81*t)+0.07*sin(2*PI*196.00*t)+0.05*sin(2*PI*261.63*t))"
  local chime="" note at hz
  for note in "0.45 523.25" "0.85 659.26" "1.25 783.99" "1.65 1046.50"; do
    read -r at hz <<<"$note"
    chime+="+0.22*between(t,$at,$D)*exp(-2.6*(t-$at))*(sin(2*PI*$hz*(t-$at))+0.25*sin(4*PI*$hz*(t-$at)))"
  done

  # drawtext reads a fontfile it cannot open as a fontconfig pattern; the colon is escaped
  # once for the filter's option parser.
  local font="$cjk_family\\:style=Bold"
  local tagline="随时随地，收听好电台"

  "${FF[@]}" \
    -loop 1 -framerate $R -t $D -i "$dir/bg.png" \
    -f lavfi -i "aevalsrc=exprs='$edge*($wave1)':s=$SR:d=$D" \
    -f lavfi -i "aevalsrc=exprs='$edge*($wave2)':s=$SR:d=$D" \
    -f lavfi -i "aevalsrc=exprs='$edge*($wave3)':s=$SR:d=$D" \
    -f lavfi -i "aevalsrc=exprs='$pad$chime':s=44100:d=$D" \
    -filter_complex "
      [1:a]showwaves=s=${WW}x${WH}:mode=p2p:n=1:r=$R:colors=0x5ef0ff,format=rgba[w1];
      [2:a]showwaves=s=${WW}x${WH}:mode=p2p:n=1:r=$R:colors=0x9b5cff,format=rgba[w2];
      [3:a]showwaves=s=${WW}x${WH}:mode=p2p:n=1:r=$R:colors=0xff6ad5,format=rgba,colorchannelmixer=aa=0.6[w3];
      [w3][w2]overlay=format=auto[w32];
      [w32][w1]overlay=format=auto,dilation,dilation,scale=${W}:$((WH / 2)):flags=area,split[w][wg];
      [wg]gblur=sigma=9,colorchannelmixer=aa=2[glow];
      [0:v]format=rgba[bg];
      [bg][glow]overlay=0:820[b1];
      [b1][w]overlay=0:820,
      drawtext=fontfile='$font':text='SorvaneFM':fontsize=104:fontcolor=white:x=(w-text_w)/2:y=h*0.36:shadowcolor=black@0.45:shadowx=0:shadowy=4:alpha='clip((t-0.4)/1.0,0,1)',
      drawtext=fontfile='$font':text='$tagline':fontsize=42:fontcolor=0xd8d2ff:x=(w-text_w)/2:y=h*0.36+150:alpha='clip((t-1.5)/1.0,0,1)',
      fade=t=out:st=5.3:d=0.7,format=yuv420p[v];
      [4:a]aecho=0.8:0.6:180|320:0.25|0.15,afade=t=in:d=0.4,afade=t=out:st=4.8:d=1.2,aformat=channel_layouts=stereo,volume=3[a]" \
    -map "[v]" -map "[a]" -t $D \
    -c:v libx264 -preset slow -tune animation -crf 30 -profile:v high -pix_fmt yuv420p \
    -c:a aac -b:a 64k -ar 44100 \
    -movflags +faststart "${FF_OUT[@]}" "$root/public/video/cover.mp4"
}

# ---------------------------------------------------------------------------------------------
# public/video/cover_poster.webp: the clip's first frame, which the welcome screen shows on the
# web until the clip plays over it. Cut from the clip as committed, so the two always agree and
# the change from one to the other cannot be seen. WebP keeps the gradient's banding down at a
# fraction of a JPEG's size; every browser that runs the web app decodes it.
make_poster() {
  "${FF[@]}" -i "$root/public/video/cover.mp4" -frames:v 1 -c:v libwebp -quality 75 \
    -compression_level 6 "${FF_OUT[@]}" "$root/public/video/cover_poster.webp"
}

# ---------------------------------------------------------------------------------------------
# e2e/fixtures: stand-ins for a station stream and the welcome clip, small enough to commit.
make_fixtures() {
  local fx=$root/e2e/fixtures
  # Faded at both ends so a stream that loops does not click.
  local tone="sine=frequency=440:sample_rate=48000:duration=4,afade=t=in:d=0.05,afade=t=out:st=3.9:d=0.1,volume=0.5"

  "${FF[@]}" -f lavfi -i "$tone" -ac 1 -ar 22050 -c:a libmp3lame -b:a 32k -id3v2_version 0 \
    "${FF_OUT[@]}" "$fx/stream.mp3"
  # Many stations are HLS: a one-segment playlist, with the segment named relative to it so
  # any playlist address resolves its segment next to it. The playlist keeps the `.ts` address
  # stations use; the file itself is renamed, as tools read a `.ts` file as TypeScript.
  "${FF[@]}" -f lavfi -i "$tone" -ac 1 -ar 22050 -c:a aac -b:a 32k \
    -f hls -hls_time 10 -hls_list_size 0 -hls_playlist_type vod \
    -hls_segment_filename "$fx/stream_segment%d.ts" "$fx/stream.m3u8"
  mv "$fx/stream_segment0.ts" "$fx/stream_segment0.mpegts"
  "${FF[@]}" -f lavfi -i "testsrc2=size=160x284:rate=15:duration=2" \
    -f lavfi -i "sine=frequency=660:sample_rate=44100:duration=2,volume=0.5" \
    -c:v libx264 -preset slow -crf 32 -profile:v high -pix_fmt yuv420p \
    -c:a aac -b:a 32k -ac 1 -shortest \
    -movflags +faststart "${FF_OUT[@]}" "$fx/tiny.mp4"
}

# ---------------------------------------------------------------------------------------------
# assets/audio/silence.mp3: the phones' playlist holds it on either side of the station, so the
# lock screen offers next and previous without a second stream being connected. A minute long:
# Android's ExoPlayer buffers 50 s of the item that plays before it prepares the one after it.
make_placeholder() {
  mkdir -p "$root/assets/audio"
  "${FF[@]}" -f lavfi -i "anullsrc=r=8000:cl=mono" -t 60 -c:a libmp3lame -b:a 8k \
    -id3v2_version 0 -write_xing 0 "${FF_OUT[@]}" "$root/assets/audio/silence.mp3"
}

# The web icons are cut from music.gif and the poster from the clip, so each comes after its
# source.
steps=("$@")
[ ${#steps[@]} -gt 0 ] || steps=(gif icons web_icons cover poster fixtures placeholder)
for step in "${steps[@]}"; do
  case $step in
    gif | icons | web_icons | cover | poster | fixtures | placeholder) ;;
    *) die "unknown step '$step' (steps: gif icons web_icons cover poster fixtures placeholder)" ;;
  esac
done
for step in "${steps[@]}"; do
  "make_$step"
done

# A different ffmpeg or ImageMagick could quietly grow a file past what the app or the
# repository should carry, or drop the GIF's loop; say so instead of committing it.
check_max() {
  local file=$root/$1 max=$2 size
  size=$(wc -c <"$file")
  printf '%8d  %s\n' "$size" "$1"
  [ "$size" -le "$max" ] || die "$1 is $size bytes, over its $max byte budget"
}
check_max assets/images/music.gif $((300 * 1024))
check_max assets/images/music_still.png $((40 * 1024))
check_max assets/images/menu_icon.png 4096
check_max assets/images/menu_icon@2x.png 4096
check_max assets/images/menu_icon@3x.png 4096
check_max assets/images/app_icon.png $((128 * 1024))
check_max public/video/cover.mp4 $((1024 * 1024))
# Painted before the bundle runs on a first visit: it must stay a few round trips of a phone.
check_max public/video/cover_poster.webp $((40 * 1024))
check_max public/favicon.ico $((24 * 1024))
check_max public/icons/apple_touch_icon.png $((64 * 1024))
check_max public/icons/icon_192.png $((64 * 1024))
check_max public/icons/icon_maskable_192.png $((64 * 1024))
check_max public/icons/icon_512.png $((256 * 1024))
check_max public/icons/icon_maskable_512.png $((256 * 1024))
check_max assets/audio/silence.mp3 $((64 * 1024))
check_max e2e/fixtures/stream.mp3 $((60 * 1024))
check_max e2e/fixtures/stream_segment0.mpegts $((60 * 1024))
check_max e2e/fixtures/tiny.mp4 $((60 * 1024))
# The NETSCAPE2.0 block carries the loop count; without it a GIF plays once and stops.
grep -q NETSCAPE2.0 "$root/assets/images/music.gif" || die "music.gif does not loop"
