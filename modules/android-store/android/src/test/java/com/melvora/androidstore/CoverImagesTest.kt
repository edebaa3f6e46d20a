package com.melvora.androidstore

import org.junit.Assert.assertEquals
import org.junit.Test

class CoverImagesTest {
  @Test
  fun theWayToFolderCoversFollowsTheReleaseAndTheImagePermission() {
    val cases = listOf(
      Triple(24, false, CoverSource.FILES),
      Triple(32, false, CoverSource.FILES),
      // Android 13: READ_MEDIA_AUDIO reads no images.
      Triple(33, false, CoverSource.NONE),
      Triple(33, true, CoverSource.IMAGE_TABLE),
      Triple(35, true, CoverSource.IMAGE_TABLE),
    )
    assertEquals(cases, cases.map { (sdk, granted) -> Triple(sdk, granted, CoverImages.source(sdk, granted)) })
  }

  @Test
  fun theImageTableGivesTheFoldersOwnCoverByTheNamesInLine() = MediaStoreTables().use { t ->
    val folder = "/storage/emulated/0/Music/50% off_2"
    fun image(path: String) = mapOf("_data" to path, "_display_name" to path.substringAfterLast('/'))
    t.insert(
      "images",
      image("$folder/Front.JPG"),
      image("$folder/Folder.jpg"),
      image("$folder/scans/cover.jpg"), // a subfolder's
      image("/storage/emulated/0/Music/50x offx2/cover.jpg"), // matches the folder only by wildcards
      image("$folder/cover.png.txt"),
      image("/storage/emulated/0/DCIM/cover.jpg"),
    )
    val rows = t.query("images", CoverImages.projection, CoverImages.UNDER_FOLDER, CoverImages.folderArgs(folder), null, CoverImages::rowOf)
    // The wildcards of the folder's own name are escaped: no other folder comes back.
    assertEquals(
      listOf("$folder/Folder.jpg", "$folder/Front.JPG", "$folder/cover.png.txt", "$folder/scans/cover.jpg"),
      rows.mapNotNull { it.path }.sorted(),
    )
    assertEquals(listOf("$folder/Folder.jpg", "$folder/Front.JPG"), CoverImages.choose(folder, rows).map { it.path })
  }
}
