// Icon names accepted by the Icon kind, in table order.
const NAMES =
  'telegram_outlined,telegram,telegram_rounded,telegram_sharp,arrow_forward_ios_sharp,ac_unit,access_alarm,access' +
  '_alarms,access_time,accessibility,accessibility_new,accessible,accessible_forward,account_balance,account_bala' +
  'nce_wallet,account_box,account_circle,adb,add,add_a_photo,add_alarm,add_alert,add_box,add_call,add_circle,add_' +
  'circle_outline,add_comment,add_location,add_photo_alternate,add_shopping_cart,add_to_home_screen,add_to_photos' +
  ',add_to_queue,adjust,airline_seat_flat,airline_seat_flat_angled,airline_seat_individual_suite,airline_seat_leg' +
  'room_extra,airline_seat_legroom_normal,airline_seat_legroom_reduced,airline_seat_recline_extra,airline_seat_re' +
  'cline_normal,airplanemode_active,airplanemode_inactive,airplay,airport_shuttle,alarm,alarm_add,alarm_off,alarm' +
  '_on,album,all_inclusive,all_out,alternate_email,android,announcement,apps,archive,arrow_back,arrow_back_ios,ar' +
  'row_downward,arrow_drop_down,arrow_drop_down_circle,arrow_drop_up,arrow_forward,arrow_forward_ios,arrow_left,a' +
  'rrow_right,arrow_upward,art_track,aspect_ratio,assessment,assignment,assignment_ind,assignment_late,assignment' +
  '_return,assignment_returned,assignment_turned_in,assistant,assistant_photo,atm,attach_file,attach_money,attach' +
  'ment,audiotrack,autorenew,av_timer,backspace,backup,battery_alert,battery_charging_full,battery_full,battery_s' +
  'td,battery_unknown,beach_access,beenhere,block,bluetooth,bluetooth_audio,bluetooth_connected,bluetooth_disable' +
  'd,bluetooth_searching,blur_circular,blur_linear,blur_off,blur_on,book,bookmark,bookmark_border,border_all,bord' +
  'er_bottom,border_clear,border_color,border_horizontal,border_inner,border_left,border_outer,border_right,borde' +
  'r_style,border_top,border_vertical,branding_watermark,brightness_1,brightness_2,brightness_3,brightness_4,brig' +
  'htness_5,brightness_6,brightness_7,brightness_auto,brightness_high,brightness_low,brightness_medium,broken_ima' +
  'ge,brush,bubble_chart,bug_report,build,burst_mode,business,business_center,cached,cake,calendar_today,calendar' +
  '_view_day,call,call_end,call_made,call_merge,call_missed,call_missed_outgoing,call_received,call_split,call_to' +
  '_action,camera,camera_alt,camera_enhance,camera_front,camera_rear,camera_roll,cancel,card_giftcard,card_member' +
  'ship,card_travel,casino,cast,cast_connected,category,center_focus_strong,center_focus_weak,change_history,chat' +
  ',chat_bubble,chat_bubble_outline,check,check_box,check_box_outline_blank,check_circle,check_circle_outline,che' +
  'vron_left,chevron_right,child_care,child_friendly,chrome_reader_mode,class_,clear,clear_all,close,closed_capti' +
  'on,cloud,cloud_circle,cloud_done,cloud_download,cloud_off,cloud_queue,cloud_upload,code,collections,collection' +
  's_bookmark,color_lens,colorize,comment,compare,compare_arrows,computer,confirmation_number,contact_mail,contac' +
  't_phone,contacts,content_copy,content_cut,content_paste,control_point,control_point_duplicate,copyright,create' +
  ',create_new_folder,credit_card,crop,crop_3_2,crop_5_4,crop_7_5,crop_16_9,crop_din,crop_free,crop_landscape,cro' +
  'p_original,crop_portrait,crop_rotate,crop_square,dashboard,data_usage,date_range,dehaze,delete,delete_forever,' +
  'delete_outline,delete_sweep,departure_board,description,desktop_mac,desktop_windows,details,developer_board,de' +
  'veloper_mode,device_hub,device_unknown,devices,devices_other,dialer_sip,dialpad,directions,directions_bike,dir' +
  'ections_boat,directions_bus,directions_car,directions_railway,directions_run,directions_subway,directions_tran' +
  'sit,directions_walk,disc_full,dns,do_not_disturb,do_not_disturb_alt,do_not_disturb_off,do_not_disturb_on,dock,' +
  'domain,done,done_all,done_outline,donut_large,donut_small,drafts,drag_handle,drive_eta,dvr,edit,edit_attribute' +
  's,edit_location,eject,email,enhanced_encryption,equalizer,error,error_outline,euro_symbol,ev_station,event,eve' +
  'nt_available,event_busy,event_note,event_seat,exit_to_app,expand_less,expand_more,explicit,explore,exposure,ex' +
  'posure_neg_1,exposure_neg_2,exposure_plus_1,exposure_plus_2,exposure_zero,extension,face,fast_forward,fast_rew' +
  'ind,fastfood,favorite,favorite_border,featured_play_list,featured_video,feedback,fiber_dvr,fiber_manual_record' +
  ',fiber_new,fiber_pin,fiber_smart_record,file_download,file_upload,filter,filter_1,filter_2,filter_3,filter_4,f' +
  'ilter_5,filter_6,filter_7,filter_8,filter_9,filter_9_plus,filter_b_and_w,filter_center_focus,filter_drama,filt' +
  'er_frames,filter_hdr,filter_list,filter_none,filter_tilt_shift,filter_vintage,find_in_page,find_replace,finger' +
  'print,first_page,fitness_center,flag,flare,flash_auto,flash_off,flash_on,flight,flight_land,flight_takeoff,fli' +
  'p,flip_to_back,flip_to_front,folder,folder_open,folder_shared,folder_special,font_download,format_align_center' +
  ',format_align_justify,format_align_left,format_align_right,format_bold,format_clear,format_color_fill,format_c' +
  'olor_reset,format_color_text,format_indent_decrease,format_indent_increase,format_italic,format_line_spacing,f' +
  'ormat_list_bulleted,format_list_numbered,format_list_numbered_rtl,format_paint,format_quote,format_shapes,form' +
  'at_size,format_strikethrough,format_textdirection_l_to_r,format_textdirection_r_to_l,format_underlined,forum,f' +
  'orward,forward_5,forward_10,forward_30,four_k,free_breakfast,fullscreen,fullscreen_exit,functions,g_translate,' +
  'gamepad,games,gavel,gesture,get_app,gif,golf_course,gps_fixed,gps_not_fixed,gps_off,grade,gradient,grain,graph' +
  'ic_eq,grid_off,grid_on,group,group_add,group_work,hd,hdr_off,hdr_on,hdr_strong,hdr_weak,headset,headset_mic,he' +
  'adset_off,healing,hearing,help,help_outline,high_quality,highlight,highlight_off,history,home,hot_tub,hotel,ho' +
  'urglass_empty,hourglass_full,http,https,image,image_aspect_ratio,import_contacts,import_export,important_devic' +
  'es,inbox,indeterminate_check_box,info,info_outline,input,insert_chart,insert_comment,insert_drive_file,insert_' +
  'emoticon,insert_invitation,insert_link,insert_photo,invert_colors,invert_colors_off,iso,keyboard,keyboard_arro' +
  'w_down,keyboard_arrow_left,keyboard_arrow_right,keyboard_arrow_up,keyboard_backspace,keyboard_capslock,keyboar' +
  'd_hide,keyboard_return,keyboard_tab,keyboard_voice,kitchen,label,label_important,label_outline,landscape,langu' +
  'age,laptop,laptop_chromebook,laptop_mac,laptop_windows,last_page,launch,layers,layers_clear,leak_add,leak_remo' +
  've,lens,library_add,library_books,library_music,lightbulb_outline,line_style,line_weight,linear_scale,link,lin' +
  'k_off,linked_camera,list,live_help,live_tv,local_activity,local_airport,local_atm,local_bar,local_cafe,local_c' +
  'ar_wash,local_convenience_store,local_dining,local_drink,local_florist,local_gas_station,local_grocery_store,l' +
  'ocal_hospital,local_hotel,local_laundry_service,local_library,local_mall,local_movies,local_offer,local_parkin' +
  'g,local_pharmacy,local_phone,local_pizza,local_play,local_post_office,local_printshop,local_see,local_shipping' +
  ',local_taxi,location_city,location_disabled,location_off,location_on,location_searching,lock,lock_open,lock_ou' +
  'tline,looks,looks_3,looks_4,looks_5,looks_6,looks_one,looks_two,loop,loupe,low_priority,loyalty,mail,mail_outl' +
  'ine,map,markunread,markunread_mailbox,maximize,memory,menu,merge_type,message,mic,mic_none,mic_off,minimize,mi' +
  'ssed_video_call,mms,mobile_screen_share,mode_comment,mode_edit,monetization_on,money_off,monochrome_photos,moo' +
  'd,mood_bad,more,more_horiz,more_vert,motorcycle,mouse,move_to_inbox,movie,movie_creation,movie_filter,multilin' +
  'e_chart,music_note,music_video,my_location,nature,nature_people,navigate_before,navigate_next,navigation,near_' +
  'me,network_cell,network_check,network_locked,network_wifi,new_releases,next_week,nfc,no_encryption,no_sim,not_' +
  'interested,not_listed_location,note,note_add,notification_important,notifications,notifications_active,notific' +
  'ations_none,notifications_off,notifications_paused,offline_bolt,offline_pin,ondemand_video,opacity,open_in_bro' +
  'wser,open_in_new,open_with,outlined_flag,pages,pageview,palette,pan_tool,panorama,panorama_fish_eye,panorama_h' +
  'orizontal,panorama_vertical,panorama_wide_angle,party_mode,pause,pause_circle_filled,pause_circle_outline,paym' +
  'ent,people,people_outline,perm_camera_mic,perm_contact_calendar,perm_data_setting,perm_device_information,perm' +
  '_identity,perm_media,perm_phone_msg,perm_scan_wifi,person,person_add,person_outline,person_pin,person_pin_circ' +
  'le,personal_video,pets,phone,phone_android,phone_bluetooth_speaker,phone_forwarded,phone_in_talk,phone_iphone,' +
  'phone_locked,phone_missed,phone_paused,phonelink,phonelink_erase,phonelink_lock,phonelink_off,phonelink_ring,p' +
  'honelink_setup,photo,photo_album,photo_camera,photo_filter,photo_library,photo_size_select_actual,photo_size_s' +
  'elect_large,photo_size_select_small,picture_as_pdf,picture_in_picture,picture_in_picture_alt,pie_chart,pin_dro' +
  'p,place,play_arrow,play_circle_filled,play_circle_outline,play_for_work,playlist_add,playlist_add_check,playli' +
  'st_play,plus_one,poll,polymer,pool,portable_wifi_off,portrait,power,power_input,power_settings_new,pregnant_wo' +
  'man,present_to_all,print,priority_high,public,publish,query_builder,question_answer,queue,queue_music,queue_pl' +
  'ay_next,radio,radio_button_checked,radio_button_unchecked,rate_review,receipt,recent_actors,record_voice_over,' +
  'redeem,redo,refresh,remove,remove_circle,remove_circle_outline,remove_from_queue,remove_red_eye,remove_shoppin' +
  'g_cart,reorder,repeat,repeat_one,replay,replay_5,replay_10,replay_30,reply,reply_all,report,report_off,report_' +
  'problem,restaurant,restaurant_menu,restore,restore_from_trash,restore_page,ring_volume,room,room_service,rotat' +
  'e_90_degrees_ccw,rotate_left,rotate_right,rounded_corner,router,rowing,rss_feed,rv_hookup,satellite,save,save_' +
  'alt,scanner,scatter_plot,schedule,school,score,screen_lock_landscape,screen_lock_portrait,screen_lock_rotation' +
  ',screen_rotation,screen_share,sd_card,sd_storage,search,security,select_all,send,sentiment_dissatisfied,sentim' +
  'ent_neutral,sentiment_satisfied,sentiment_very_dissatisfied,sentiment_very_satisfied,settings,settings_applica' +
  'tions,settings_backup_restore,settings_bluetooth,settings_brightness,settings_cell,settings_ethernet,settings_' +
  'input_antenna,settings_input_component,settings_input_composite,settings_input_hdmi,settings_input_svideo,sett' +
  'ings_overscan,settings_phone,settings_power,settings_remote,settings_system_daydream,settings_voice,share,shop' +
  ',shop_two,shopping_basket,shopping_cart,short_text,show_chart,shuffle,shutter_speed,signal_cellular_4_bar,sign' +
  'al_cellular_connected_no_internet_4_bar,signal_cellular_no_sim,signal_cellular_null,signal_cellular_off,signal' +
  '_wifi_4_bar,signal_wifi_4_bar_lock,signal_wifi_off,sim_card,sim_card_alert,skip_next,skip_previous,slideshow,s' +
  'low_motion_video,smartphone,smoke_free,smoking_rooms,sms,sms_failed,snooze,sort,sort_by_alpha,spa,space_bar,sp' +
  'eaker,speaker_group,speaker_notes,speaker_notes_off,speaker_phone,spellcheck,star,star_border,star_half,stars,' +
  'stay_current_landscape,stay_current_portrait,stay_primary_landscape,stay_primary_portrait,stop,stop_screen_sha' +
  're,storage,store,store_mall_directory,straighten,streetview,strikethrough_s,style,subdirectory_arrow_left,subd' +
  'irectory_arrow_right,subject,subscriptions,subtitles,subway,supervised_user_circle,supervisor_account,surround' +
  '_sound,swap_calls,swap_horiz,swap_horizontal_circle,swap_vert,swap_vertical_circle,switch_camera,switch_video,' +
  'sync,sync_disabled,sync_problem,system_update,system_update_alt,tab,tab_unselected,table_chart,tablet,tablet_a' +
  'ndroid,tablet_mac,tag_faces,tap_and_play,terrain,text_fields,text_format,text_rotate_up,text_rotate_vertical,t' +
  'ext_rotation_angledown,text_rotation_angleup,text_rotation_down,text_rotation_none,textsms,texture,theaters,th' +
  'reed_rotation,threesixty,thumb_down,thumb_up,thumbs_up_down,time_to_leave,timelapse,timeline,timer,timer_3,tim' +
  'er_10,timer_off,title,toc,today,toll,tonality,touch_app,toys,track_changes,traffic,train,tram,transfer_within_' +
  'a_station,transform,transit_enterexit,translate,trending_down,trending_flat,trending_up,trip_origin,tune,turne' +
  'd_in,turned_in_not,tv,unarchive,undo,unfold_less,unfold_more,update,usb,verified_user,vertical_align_bottom,ve' +
  'rtical_align_center,vertical_align_top,vibration,video_call,video_label,video_library,videocam,videocam_off,vi' +
  'deogame_asset,view_agenda,view_array,view_carousel,view_column,view_comfy,view_compact,view_day,view_headline,' +
  'view_list,view_module,view_quilt,view_stream,view_week,vignette,visibility,visibility_off,voice_chat,voicemail' +
  ',volume_down,volume_mute,volume_off,volume_up,vpn_key,vpn_lock,wallpaper,warning,watch,watch_later,wb_auto,wb_' +
  'cloudy,wb_incandescent,wb_iridescent,wb_sunny,wc,web,web_asset,weekend,whatshot,widgets,wifi,wifi_lock,wifi_te' +
  'thering,work,wrap_text,youtube_searched_for,zoom_in,zoom_out,zoom_out_map';
/** Every accepted icon name, in table order. */
export const ICON_NAMES: readonly string[] = NAMES.split(',');

const ACCEPTED = new Set(ICON_NAMES);

export type IconFontStyle = 'filled' | 'outlined' | 'round' | 'sharp';

/** CSS class of each bundled icon font. */
export const ICON_FONT_CLASS: Record<IconFontStyle, string> = {
  filled: 'material-icons',
  outlined: 'material-icons-outlined',
  round: 'material-icons-round',
  sharp: 'material-icons-sharp',
};

/** Names whose glyph the fonts carry under another ligature. */
const LIGATURE_ALIASES: Record<string, string> = {
  class_: 'class',
  four_k: '4k',
  threed_rotation: '3d_rotation',
  threesixty: '360',
};

const SUFFIXES: [string, IconFontStyle][] = [
  ['_outlined', 'outlined'],
  ['_rounded', 'round'],
  ['_sharp', 'sharp'],
];

export interface IconGlyph {
  /** Ligature text that the font turns into the glyph. */
  ligature: string;
  style: IconFontStyle;
}

/** Glyph of an accepted icon name, or null for a name outside the table. */
export function resolveIcon(name: string | null | undefined): IconGlyph | null {
  if (name == null || !ACCEPTED.has(name)) return null;
  if (LIGATURE_ALIASES[name]) return { ligature: LIGATURE_ALIASES[name], style: 'filled' };
  for (const [suffix, style] of SUFFIXES) {
    if (name.endsWith(suffix)) return { ligature: name.slice(0, -suffix.length), style };
  }
  return { ligature: name, style: 'filled' };
}
