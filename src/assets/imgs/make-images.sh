#!/bin/sh
# Draws the app's own pictures with ImageMagick; the PNGs are committed, so this runs only
# when a picture changes.
set -e
cd "$(dirname "$0")"
convert() { /usr/bin/convert "$@"; }

# Sign-in: a maroon-to-purple evening sky over a school with an open book in front.
convert -size 720x480 gradient:'#5F0961'-'#54071C' \
  -fill 'rgba(255,255,255,0.10)' -draw 'circle 560,110 560,40' \
  -fill '#3a0416' \
  -draw 'rectangle 180,250 540,420' \
  -draw 'polygon 160,255 360,150 560,255' \
  -draw 'rectangle 340,95 380,160' -draw 'polygon 380,100 430,115 380,130' \
  -fill '#f3d9e8' \
  -draw 'rectangle 220,290 260,330' -draw 'rectangle 300,290 340,330' \
  -draw 'rectangle 380,290 420,330' -draw 'rectangle 460,290 500,330' \
  -draw 'rectangle 335,350 385,420' \
  -fill '#2a0310' -draw 'rectangle 0,420 720,480' \
  -fill 'white' -draw 'polygon 236,428 356,440 356,476 236,466' \
  -draw 'polygon 484,428 364,440 364,476 484,466' \
  -fill '#e9c6dc' -draw 'rectangle 356,440 364,476' \
  -stroke '#c9a3bd' -strokewidth 2 \
  -draw 'line 252,440 340,448' -draw 'line 252,450 340,458' \
  -draw 'line 380,448 468,440' -draw 'line 380,458 468,450' -stroke none \
  -strip -define png:compression-level=9 login.png

# Drawer background: a school on the skyline under a purple night sky, the building low so the
# picture and the name above stand on the sky.
convert -size 560x490 gradient:'#7a1a7c'-'#3d0540' \
  -fill 'rgba(255,255,255,0.55)' \
  -draw 'circle 60,60 62,60' -draw 'circle 150,120 151,120' -draw 'circle 420,50 422,50' \
  -draw 'circle 500,140 501,140' -draw 'circle 260,30 261,30' -draw 'circle 330,170 331,170' \
  -fill '#2a0330' \
  -draw 'rectangle 0,400 120,470' -draw 'rectangle 440,390 560,470' \
  -draw 'rectangle 110,360 450,470' \
  -draw 'polygon 95,365 280,300 465,365' \
  -draw 'rectangle 268,250 292,305' -draw 'polygon 292,253 330,264 292,275' \
  -fill 'rgba(255,230,160,0.7)' \
  -draw 'rectangle 140,385 170,410' -draw 'rectangle 200,385 230,410' \
  -draw 'rectangle 330,385 360,410' -draw 'rectangle 390,385 420,410' \
  -draw 'rectangle 20,420 40,440' -draw 'rectangle 70,420 90,440' \
  -draw 'rectangle 470,410 490,430' -draw 'rectangle 520,410 540,430' \
  -draw 'rectangle 455,440 475,470' -draw 'rectangle 85,445 105,470' \
  -fill '#1c0220' -draw 'rectangle 0,470 560,490' \
  -strip -define png:compression-level=9 school.png

# Picture of a user without one: a neutral person in a circle.
convert -size 200x200 xc:none \
  -fill '#d9c9dc' -draw 'circle 100,100 100,2' \
  -fill '#8a6a8e' -draw 'circle 100,78 100,42' \
  -draw 'ellipse 100,182 62,58 180,360' \
  \( -size 200x200 xc:none -fill white -draw 'circle 100,100 100,2' \) \
  -compose DstIn -composite \
  -strip -define png:compression-level=9 userImage.png
